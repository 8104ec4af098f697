/*
 * Checks how the server behaves at the HTTP level: closing stalled connections, answering refusals
 * in one envelope, setting headers, limiting the dev pages to local callers and compressing
 * replies. Most groups start a server per test with startApi, hold it in a variable of the group
 * and close it in afterEach, so each test has to assign that variable. Raw sockets and node:http
 * stand in for fetch where the request is malformed or the client must not add or undo anything
 * itself.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, COMPRESS_THRESHOLD_BYTES } from '../src/app.ts';
import type { Limits } from '../src/settings.ts';
import { type Api, startApi } from './helpers.ts';

/** Opens a raw connection, writes `sent`, and resolves with what came back once the server closed it. */
function rawExchange(url: string, sent: string | Buffer, waitMs: number) {
  const { hostname, port } = new URL(url);
  // Whichever comes first settles the promise: the server closing the connection or the timer
  // running out.
  return new Promise<{ closed: boolean; answer: string }>((resolve) => {
    const socket: Socket = connect(Number(port), hostname, () => {
      if (sent.length > 0) socket.write(sent);
    });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
    });
    // destroy() also leads to a close event, but the promise is already resolved by then, so the
    // result stays closed: false.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, answer });
    }, waitMs);
    // This event follows an error too, so a connection that the server resets counts as closed.
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, answer });
    });
    // A socket error without a listener would be thrown and end the test run. The close event that
    // follows settles the promise.
    socket.on('error', () => {});
  });
}

/**
 * Takes everything after the first blank line as JSON, so the body must not be chunked. After
 * "HTTP/1.1 400 Bad Request" the blank line is found at index 24 and the body starts at 28.
 */
const envelopeOf = (raw: string) => JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4));

describe('slow and stuck clients', () => {
  let api: Api;
  afterEach(() => api.server.close());

  // All limits lie far below the 3000 ms that rawExchange waits, so a connection still open at
  // that point was missed by them and is not just slow to close.
  const limits: Partial<Limits> = {
    idleTimeoutMs: 300,
    headersTimeoutMs: 300,
    requestTimeoutMs: 400,
    keepAliveTimeoutMs: 200,
  };

  // The first three never complete a request: the body case announces 40 bytes and sends 5. The
  // last one is complete and gets its answer, then stays idle, since HTTP/1.1 keeps connections
  // open by default.
  it.each([
    { name: 'sends nothing', sent: '' },
    { name: 'sends part of its headers', sent: 'POST /app/nav/myInfo HTTP/1.1\r\nHost: x\r\nto' },
    {
      name: 'sends part of its body',
      sent: 'POST /app/nav/sendSms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"pho',
    },
    {
      name: 'keeps an answered connection open',
      sent: 'GET /app/getLastAppVersion HTTP/1.1\r\nHost: x\r\n\r\n',
    },
  ])('closes a connection that $name', async ({ sent }) => {
    api = await startApi({ limits });
    const { closed } = await rawExchange(api.url, sent, 3000);
    expect(closed).toBe(true);
  });
});

describe('clean refusals', () => {
  let api: Api;
  afterEach(() => api.server.close());

  const multipart = (body: string, type = 'multipart/form-data; boundary=B') => ({
    body,
    headers: { 'content-type': type },
  });
  // The part ends without the closing "--B--", which the cases add where they need it.
  const part = '--B\r\nContent-Disposition: form-data; name="vehInfo"\r\n\r\n{"vno":"冀C12345"}\r\n';

  // Each case breaks one thing: the end marker is left out, the header announces Q while the body
  // uses B, the header has no boundary at all, or the body stops inside a part's headers.
  it.each([
    { name: 'no closing boundary', ...multipart(part) },
    { name: 'a wrong boundary', ...multipart(`${part}--B--\r\n`, 'multipart/form-data; boundary=Q') },
    { name: 'no boundary', ...multipart(`${part}--B--\r\n`, 'multipart/form-data') },
    {
      name: 'a truncated part',
      ...multipart(
        '--B\r\nContent-Disposition: form-data; name="vehicleLicense"; filename="a.jpg"\r\nContent-Ty',
      ),
    },
  ])(
    'refuses a multipart body with $name as a bad request, logged without a stack',
    async ({ body, headers }) => {
      const log = new PassThrough();
      const lines: string[] = [];
      // One chunk may hold several log lines, so it is split before each line is parsed as JSON
      // below.
      log.on('data', (chunk) => lines.push(...String(chunk).trim().split('\n')));
      api = await startApi({ logger: true, logStream: log });
      const session = await api.signIn('13800000002');
      const reply = await api.send('POST', '/app/vehicle/bindVehicle', {
        body,
        headers: { ...headers, ...session.headers },
      });
      expect(reply.http).toBe(400);
      expect(reply.status).toBe(1005);
      expect(reply.result).toBeNull();
      // Entries below level 50 may appear; a refusal caused by the client must not be logged at 50
      // or above.
      const errors = lines
        .map((l) => JSON.parse(l) as { level: number; err?: unknown })
        .filter((l) => l.level >= 50);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    {
      name: 'malformed JSON',
      http: 400,
      send: (a: Api) =>
        a.send('POST', '/app/nav/sendSms', {
          body: '{"phoneNo":',
          headers: { 'content-type': 'application/json' },
        }),
    },
    { name: 'an unknown path', http: 404, send: (a: Api) => a.post('/app/nope') },
    {
      name: 'a body over the limit',
      http: 413,
      send: (a: Api) => a.post('/app/nav/sendSms', { phoneNo: 'x'.repeat(1_100_000) }),
    },
  ])("answers the framework's refusal of $name with the envelope", async ({ http, send }) => {
    api = await startApi();
    const reply = await send(api);
    expect(reply.http).toBe(http);
    // toEqual also fails on extra fields, so the body must have exactly these three. Number and
    // text are left open because they differ by refusal.
    expect(reply.body).toEqual({ status: expect.any(Number), message: expect.any(String), result: null });
  });

  // These requests fail in Node's HTTP parser, before any route is chosen, and fetch could not
  // send the second one. The X-Big value of 20,000 bytes exceeds Node's default header limit of
  // 16,384.
  it.each([
    {
      name: 'headers too large',
      http: 431,
      sent: `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    },
    { name: 'a broken request line', http: 400, sent: 'HELLO\r\n\r\n' },
  ])("answers Node's refusal of $name with the envelope", async ({ http, sent }) => {
    api = await startApi();
    const { answer } = await rawExchange(api.url, sent, 3000);
    // The space after the code makes the match cover the whole status number.
    expect(answer.startsWith(`HTTP/1.1 ${http} `)).toBe(true);
    expect(envelopeOf(answer)).toMatchObject({ status: 1005, result: null });
  });

  // The first element is the label for the test title, the second the name sent. U+202E and U+2066
  // are format characters in Unicode, not control characters, so a check for controls alone would
  // let them through. A lone surrogate is half of a UTF-16 pair and has no valid UTF-8 form.
  const controlValues = [
    ['NUL', '张\u0000三'],
    ['a bell', '张三\u0007'],
    ['a C1 control', '张\u0085三'],
    ['DEL', '张\u007f三'],
    ['a line break', '张\n三'],
    ['a lone surrogate', '张\ud800'],
    ['a right-to-left override', '\u202e张三'],
    ['an isolate', '张\u2066三'],
    ['nothing but controls', '\u0000\u0001'],
    ['a lone low surrogate', '\udc00张'],
  ] as const;

  it.each(controlValues)('refuses a name with %s, keeping the stored one', async (_name, nickName) => {
    api = await startApi();
    const session = await api.signIn('13800000001');
    const reply = await api.post(
      '/app/user/updateUserInfo',
      { nickName, identityCard: '130102198001011234' },
      session.headers,
    );
    expect(reply).toMatchObject({ status: 1002, message: '姓名格式错误' });
    // Reads the row straight from the server's database, so the check does not depend on what the
    // API reports. pluck() returns the bare column value instead of a row object.
    const stored = api.server.db
      .prepare("SELECT nick_name FROM drivers WHERE phone_no = '13800000001'")
      .pluck()
      .get();
    expect(stored).toBe('张师傅');
  });

  // The counterpart to the name cases: a line break gives 1002 in a name, while a remark
  // containing one is answered with 1001.
  it('keeps line breaks in a booking remark', async () => {
    api = await startApi();
    const session = await api.signIn('13800000001');
    const reply = await api.post(
      '/app/appointment/purchaseAppointment',
      {
        plateNumber: '冀A12345',
        driverPhone: '13800000001',
        sourceNo: 'CG20261201999',
        cargoTypeName: '废钢',
        grossWeigh: '40',
        netWeight: '30',
        remark: '第一行\n第二行',
      },
      session.headers,
    );
    expect(reply.status).toBe(1001);
  });
});

describe('response headers', () => {
  let api: Api;
  afterEach(() => api.server.close());

  it.each([
    ['an API answer', '/app/getLastAppVersion'],
    ['a refusal', '/app/nav/myInfo'],
    ['an unknown path', '/nope'],
    ['the dev console', '/dev'],
  ])('sends nosniff and a content security policy without framing on %s', async (_name, path) => {
    api = await startApi();
    const res = await fetch(api.url + path, { method: path === '/app/nav/myInfo' ? 'POST' : 'GET' });
    // Reading the body to its end frees the connection before the server is closed.
    await res.arrayBuffer();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // With the fallback a missing header fails the checks below as an empty text.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("default-src 'self'");
  });
});

describe('dev surfaces', () => {
  const remote = '192.168.1.9';

  it.each([
    { path: '/dev', address: '127.0.0.1', devRemote: false, open: true },
    { path: '/dev/api/sms', address: '::1', devRemote: false, open: true },
    { path: '/dev/api/sms', address: '::ffff:127.0.0.1', devRemote: false, open: true },
    { path: '/dev', address: remote, devRemote: false, open: false },
    { path: '/dev/api/sms', address: remote, devRemote: false, open: false },
    { path: '/dev/api/sms/latest?phoneNo=13800000001', address: remote, devRemote: false, open: false },
    { path: '/dev/api/appointments', address: remote, devRemote: false, open: false },
    { path: '/%64ev/api/sms', address: remote, devRemote: false, open: false },
    { path: '/dev/api/sms', address: remote, devRemote: true, open: true },
  ])(
    '$path from $address (opened: $devRemote) answers: $open',
    async ({ path, address, devRemote, open }) => {
      const app = await buildServer({ dev: true, limits: { devRemote } });
      // inject passes the request in without a network connection, which lets the test choose the
      // caller's address.
      const reply = await app.inject({ method: 'GET', url: path, remoteAddress: address });
      // An open path may answer with any status but 404. A closed one must give the envelope of an
      // unknown path, so a remote caller is not told that it exists.
      if (open) expect(reply.statusCode).not.toBe(404);
      else expect(reply.json()).toEqual({ status: 1006, message: '接口不存在', result: null });
      await app.close();
    },
  );

  it('sends no CORS headers from the dev API, while the app API keeps them', async () => {
    const api = await startApi();
    const origin = { origin: 'http://evil.example' };
    const dev = await fetch(`${api.url}/dev/api/sms`, { headers: origin });
    await dev.arrayBuffer();
    expect(dev.headers.get('access-control-allow-origin')).toBeNull();
    const app = await fetch(`${api.url}/app/getLastAppVersion`, { headers: origin });
    await app.arrayBuffer();
    // The app API answers with the caller's own origin, not with "*".
    expect(app.headers.get('access-control-allow-origin')).toBe('http://evil.example');
    await api.server.close();
  });
});

describe('compressed JSON replies', () => {
  let api: Api;
  afterEach(() => api.server.close());

  /** GET with exactly the given Accept-Encoding (fetch would add and undo its own). */
  function rawGet(path: string, headers: Record<string, string>) {
    // node:http sends no Accept-Encoding of its own and leaves the body compressed, so the test
    // sees the bytes as they were sent.
    return new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      const req = request(`${api.url}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  // Keyed by the expected encoding, so decoding also proves that the body matches its header:
  // gunzipSync throws on data that is not gzip.
  const decode: Record<'br' | 'gzip' | 'none', (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // When both are offered br wins, although gzip comes first in the list. An undefined accept
  // spreads to nothing, so that request carries no Accept-Encoding header at all.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: undefined, encoding: 'none' },
    { accept: 'identity', encoding: 'none' },
  ] as const)('a large reply with Accept-Encoding $accept goes $encoding', async ({ accept, encoding }) => {
    api = await startApi();
    const zhang = await api.signIn('13800000001');
    const reply = await rawGet('/app/map/factory', {
      ...zhang.headers,
      ...(accept && { 'accept-encoding': accept }),
    });
    expect(reply.encoding ?? 'none').toBe(encoding);
    const json = JSON.parse(decode[encoding](reply.body).toString('utf8')) as { result: { type: string } };
    expect(json.result.type).toBe('FeatureCollection');
  });

  it('a short reply goes as it is', async () => {
    api = await startApi();
    const reply = await rawGet('/app/getLastAppVersion', { 'accept-encoding': 'br, gzip' });
    // Guards the premise of the test: if this reply ever grew to the threshold, the missing
    // encoding below would no longer be what to expect.
    expect(reply.body.length).toBeLessThan(COMPRESS_THRESHOLD_BYTES);
    expect(reply.encoding).toBeUndefined();
  });
});
