/*
 * Checks how the server judges where a request comes from: which hosts and origins may use the dev
 * routes, whose forwarding headers are believed, which base address goes into the URLs it hands
 * out, and how the two network settings are parsed. Apart from the parser tests at the end, each
 * test builds a server through start, sends it requests with inject, so no port is opened, and
 * reads the outcome from the reply, the captured log or the database. Apps are collected in a
 * shared list that a hook empties after each test.
 */
import { hostname } from 'node:os';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { parsePublicUrl, parseTrustProxy } from '../src/network.ts';
import { SMS_RESEND_MS } from '../src/sms.ts';
import { picture, testClock } from './helpers.ts';

/**
 * Filled by start and emptied by the hook below, so a server is closed even when an assertion
 * throws halfway through its test.
 */
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the contents, so no app is closed twice and the
  // next test begins with an empty list.
  for (const app of apps.splice(0)) await app.close();
});

/**
 * Builds a dev-mode server whose log is collected in memory. log() joins the lines written up to
 * the moment it is called, so call it after the request of interest.
 */
async function start(opts: ServerOptions = {}) {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Without done() the stream would treat the first chunk as still being written and hold back
      // later ones.
      done();
    },
  });
  // random fixed at 0 makes the SMS code predictable: the tests sign in with 000000 and use 111111
  // as a wrong code. opts comes last, so a test can replace any of these defaults.
  const app = await buildServer({ dev: true, random: () => 0, logger: true, logStream, ...opts });
  apps.push(app);
  return { app, log: () => lines.join('') };
}

/** A multipart body as a browser form sends it, for inject. */
function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  // Each part opens with two dashes plus this string, and the body ends with the same followed by
  // two more dashes. The boundary has four dashes of its own, so a delimiter line starts with six.
  const boundary = '----tarvo-test-boundary';
  const parts = Object.entries(fields).map(
    ([key, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`,
  );
  // With no fields this is an empty buffer and the body starts directly with the file part, as in
  // the picture upload further down.
  const chunks: Buffer[] = [Buffer.from(parts.join(''))];
  if (file) {
    // The file bytes are joined as a Buffer and not through a string, because decoding image data
    // as UTF-8 would damage it.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="img"\r\nContent-Type: application/image\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The payload and the header belong together: the receiver can split the body only with the
  // boundary named in content-type.
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('the dev console and dev API against other sites', () => {
  // These two are labels, not messages: they show up in the test titles through $refused and
  // choose the expected message below.
  const FOREIGN = 'the foreign-site refusal';
  const HOST = 'the unknown-host refusal';
  // A row without refused expects 200. Host and origin are checked separately, and the row with a
  // foreign host and a matching origin shows why: comparing the two with each other would let it
  // pass, so the host has to be refused by itself.
  it.each<{
    name: string;
    method?: 'GET' | 'POST';
    host?: string;
    headers?: Record<string, string>;
    publicUrl?: string;
    refused?: typeof FOREIGN | typeof HOST;
  }>([
    { name: 'a read from localhost', host: 'localhost:8900' },
    { name: 'a read from 127.0.0.1', host: '127.0.0.1:8900' },
    { name: 'a read from [::1]', host: '[::1]:8900' },
    { name: "a read by the machine's own name", host: `${hostname()}:8900` },
    { name: 'a read under another name (DNS rebinding)', host: 'tarvo.attacker.example:8900', refused: HOST },
    {
      name: 'a read under the public name',
      host: 'tarvo.example.com',
      publicUrl: 'https://tarvo.example.com',
    },
    { name: "the console's own post", method: 'POST', headers: { origin: 'http://localhost:8900' } },
    {
      name: "the console's own post with fetch metadata",
      method: 'POST',
      headers: { origin: 'http://localhost:8900', 'sec-fetch-site': 'same-origin' },
    },
    { name: 'a post without an origin (curl, tests)', method: 'POST' },
    {
      name: 'a post from another site',
      method: 'POST',
      headers: { origin: 'http://evil.example' },
      refused: FOREIGN,
    },
    {
      name: 'a post from another port',
      method: 'POST',
      headers: { origin: 'http://localhost:3000' },
      refused: FOREIGN,
    },
    { name: 'a post from an opaque origin', method: 'POST', headers: { origin: 'null' }, refused: FOREIGN },
    {
      name: 'a post marked cross-site',
      method: 'POST',
      headers: { 'sec-fetch-site': 'cross-site' },
      refused: FOREIGN,
    },
    {
      name: 'a post under another name with its own origin',
      method: 'POST',
      host: 'tarvo.attacker.example',
      headers: { origin: 'http://tarvo.attacker.example' },
      refused: HOST,
    },
    {
      name: 'a post from the public address',
      method: 'POST',
      host: 'tarvo.example.com',
      headers: { origin: 'https://tarvo.example.com' },
      publicUrl: 'https://tarvo.example.com',
    },
  ])(
    '$name: refused: $refused',
    async ({ method = 'GET', host = 'localhost:8900', headers = {}, publicUrl, refused }) => {
      const { app } = await start(publicUrl ? { network: { publicUrl } } : {});
      // Reads and writes go to different dev routes. The row's headers are spread after host, so
      // they add to it.
      const options: InjectOptions =
        method === 'GET'
          ? { method, url: '/dev/api/sms', headers: { host, ...headers } }
          : { method, url: '/dev/api/licence', payload: {}, headers: { host, ...headers } };
      const reply = await app.inject(options);
      if (refused) {
        expect(reply.statusCode).toBe(403);
        // Both refusals share HTTP 403 and status 1004; the message alone tells them apart, so the
        // whole body is compared.
        expect(reply.json()).toEqual({
          status: 1004,
          message: refused === HOST ? '主机名不正确' : '不接受来自其他网站的请求',
          result: null,
        });
      } else {
        expect(reply.statusCode).toBe(200);
      }
    },
  );

  // Browsers send a multipart form to another site without a CORS preflight, so the server itself
  // has to refuse it.
  it('publishes no version from a form posted by another site', async () => {
    const { app, log } = await start();
    const form = multipart({
      version: '9.9.9',
      forceUpdate: '1',
      versionDesc: 'x',
      downloadUrl: 'http://evil.example/a.apk',
    });
    const reply = await app.inject({
      method: 'POST',
      url: '/dev/api/versions',
      payload: form.payload,
      headers: { ...form.headers, origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    expect(reply.statusCode).toBe(403);
    // The reply alone would not prove that nothing was written, so the table is read too. pluck()
    // yields bare version strings, which toContain needs.
    const versions = app.tarvo.db.prepare('SELECT version FROM app_versions').pluck().all();
    expect(versions).not.toContain('9.9.9');
    expect(log()).toContain('dev request refused');
  });

  // Sends the same cross-site marker that gets a dev post refused, to show that the check does not
  // extend to the app routes.
  it('leaves the app API to its CORS: the app may run on another origin', async () => {
    const { app } = await start();
    const reply = await app.inject({
      method: 'POST',
      url: '/app/nav/sendSms',
      payload: { phoneNo: '13900000301' },
      headers: { origin: 'http://192.168.1.20:5173', 'sec-fetch-site': 'cross-site' },
    });
    expect(reply.json()).toMatchObject({ status: 1001 });
  });
});

describe('behind a reverse proxy', () => {
  it.each([
    {
      name: 'off: a forwarded address is ignored',
      trustProxy: [],
      socket: '127.0.0.1',
      xff: '203.0.113.5',
      ip: '127.0.0.1',
    },
    {
      name: 'on: the proxy forwards the client',
      trustProxy: ['loopback'],
      socket: '127.0.0.1',
      xff: '203.0.113.5',
      ip: '203.0.113.5',
    },
    {
      name: 'on: a client cannot prepend addresses of its choice',
      trustProxy: ['loopback'],
      socket: '127.0.0.1',
      xff: '10.1.1.1, 203.0.113.5',
      ip: '203.0.113.5',
    },
    {
      name: 'on: a client that is not the proxy is taken as it is',
      trustProxy: ['10.0.0.2'],
      socket: '198.51.100.7',
      xff: '203.0.113.5',
      ip: '198.51.100.7',
    },
  ])('$name', async ({ trustProxy, socket, xff, ip }) => {
    const { app, log } = await start({ network: { trustProxy } });
    await app.inject({
      method: 'POST',
      url: '/app/nav/sendSms',
      payload: { phoneNo: '13900000302' },
      remoteAddress: socket,
      headers: { 'x-forwarded-for': xff },
    });
    // The resolved address is read from the JSON log. The closing quote in the pattern keeps it
    // from matching a longer address that starts the same way.
    expect(log()).toContain(`"remoteAddress":"${ip}"`);
  });

  it('counts wrong codes per client behind the proxy', async () => {
    const clock = testClock();
    const { app } = await start({ now: clock.now, network: { trustProxy: ['loopback'] } });
    const from = async (client: string, url: string, payload: object) =>
      (
        await app.inject({
          method: 'POST',
          url,
          payload,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        })
      ).json<{ status: number; message: string }>();
    const phoneNo = '13900000303';
    for (let round = 0; round < 2; round++) {
      // Waits out the resend interval before sending again; otherwise a refusal could be the one
      // for asking too soon.
      clock.advance(SMS_RESEND_MS);
      expect((await from('203.0.113.5', '/app/nav/sendSms', { phoneNo })).status).toBe(1001);
      // Five wrong codes in each of two rounds make ten, after which this client is told to try
      // again tomorrow.
      for (let i = 0; i < 5; i++) await from('203.0.113.5', '/app/nav/login', { phoneNo, smsCode: '111111' });
    }
    clock.advance(SMS_RESEND_MS);
    expect(await from('203.0.113.5', '/app/nav/sendSms', { phoneNo })).toMatchObject({
      message: '验证码错误次数过多，请明天再试',
    });
    // Same phone number, same proxy socket and no clock advance since the refusal: the block
    // therefore belongs to the client address, and the refused send started no new waiting time.
    expect((await from('198.51.100.8', '/app/nav/sendSms', { phoneNo })).status).toBe(1001);
    expect((await from('198.51.100.8', '/app/nav/login', { phoneNo, smsCode: '000000' })).status).toBe(1001);
  });

  it('does not open the dev surfaces to clients a local proxy forwards', async () => {
    const { app } = await start({ network: { trustProxy: ['loopback'] } });
    const direct = await app.inject({ method: 'GET', url: '/dev/api/sms', remoteAddress: '127.0.0.1' });
    expect(direct.statusCode).toBe(200);
    // Differs from the direct request in the forwarded header alone. The answer is 404, not the
    // 403 given to foreign hosts and origins.
    const forwarded = await app.inject({
      method: 'GET',
      url: '/dev/api/sms',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '203.0.113.5' },
    });
    expect(forwarded.statusCode).toBe(404);
  });
});

describe('addresses handed out', () => {
  // base must begin both the picture address and the package address. A public address wins over
  // everything, then come the host and scheme forwarded by a trusted proxy, then the Host header.
  // A path in the public address, such as /base, is kept.
  it.each<{
    name: string;
    network?: ServerOptions['network'];
    headers: Record<string, string>;
    base: string;
  }>([
    { name: "the request's host", headers: { host: 'tarvo.lan:8900' }, base: 'http://tarvo.lan:8900' },
    {
      name: "the request's host, forwarding headers ignored without a trusted proxy",
      headers: { host: 'tarvo.lan:8900', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      base: 'http://tarvo.lan:8900',
    },
    {
      name: 'the host and scheme the trusted proxy forwards',
      network: { trustProxy: ['loopback'] },
      headers: {
        host: '127.0.0.1:8900',
        'x-forwarded-host': 'tarvo.example.com',
        'x-forwarded-proto': 'https',
      },
      base: 'https://tarvo.example.com',
    },
    {
      name: 'the public address when set, whatever the request says',
      network: { publicUrl: 'https://tarvo.example.com/base' },
      headers: { host: 'tarvo.lan:8900', 'x-forwarded-host': 'evil.example' },
      base: 'https://tarvo.example.com/base',
    },
  ])('follow $name', async ({ network, headers, base }) => {
    const { app } = await start(network ? { network } : {});
    // The headers of a single call are laid over the row's, so token, userId and content-type are
    // added while the host under test stays.
    const call = async (options: InjectOptions) =>
      (
        await app.inject({
          remoteAddress: '127.0.0.1',
          ...options,
          headers: { ...headers, ...options.headers },
        })
      ).json<{
        status: number;
        message: string;
        result: unknown;
      }>();
    // The code must be sent before the login can succeed.
    await call({ method: 'POST', url: '/app/nav/sendSms', payload: { phoneNo: '13800000001' } });
    const login = await call({
      method: 'POST',
      url: '/app/nav/login',
      payload: { phoneNo: '13800000001', smsCode: '000000' },
    });
    const { token, userId } = login.result as { token: string; userId: string };
    const upload = multipart({}, { name: 'picture', bytes: await picture(320, 240) });
    const uploaded = await call({
      method: 'POST',
      url: '/app/trans/uploadPicture',
      payload: upload.payload,
      headers: { ...upload.headers, token, userId },
    });
    // Dots in base are escaped so that each matches only a dot: tarvo.lan becomes tarvo\.lan. The
    // anchors rule out extra text on either side.
    expect(uploaded.result).toMatch(
      new RegExp(`^${base.replace(/[.]/g, '\\.')}/app/trans/picture/[0-9a-f]{32}\\.jpg$`),
    );
    // The address handed out is one the server takes back.
    const report = multipart({ vno: '冀A12345', msg: '轮胎漏气', url: String(uploaded.result) });
    expect(
      await call({
        method: 'POST',
        url: '/app/trans/report',
        payload: report.payload,
        headers: { ...report.headers, token, userId },
      }),
    ).toMatchObject({ status: 1001 });
    // Inserted directly, with no package file stored: the test needs only the address that is
    // built from package_file.
    app.tarvo.db
      .prepare(
        `INSERT INTO app_versions (version, version_desc, package_file, package_size, package_sha256, created_at)
         VALUES ('99.0.0', '新版本', '${'0'.repeat(32)}.apk', 3, 'ab', 0)`,
      )
      .run();
    const last = await call({ method: 'GET', url: '/app/getLastAppVersion' });
    expect(last.result).toMatchObject({ downloadUrl: `${base}/app/package/${'0'.repeat(32)}.apk` });
  });
});

describe('network settings', () => {
  // Unset and "0" both mean that no proxy is trusted, and "1" is short for loopback. Other values
  // are split at commas and trimmed, with their order kept.
  it.each([
    [undefined, []],
    ['0', []],
    ['1', ['loopback']],
    [' 10.0.0.2, 192.168.0.0/16 ', ['10.0.0.2', '192.168.0.0/16']],
    ['uniquelocal,::1', ['uniquelocal', '::1']],
  ])('TARVO_TRUST_PROXY=%j trusts %j', (raw, expected) => {
    expect(parseTrustProxy(raw)).toEqual(expected);
  });

  // A bad value throws with the variable's name in the message and does not fall back to trusting
  // nobody. "true" and "*" are not accepted as ways to trust everyone.
  it.each([['true'], ['*'], ['10.0.0.2; rm']])('TARVO_TRUST_PROXY=%j is refused', (raw) => {
    expect(() => parseTrustProxy(raw)).toThrow(/TARVO_TRUST_PROXY/);
  });

  // All trailing slashes are dropped, so /tarvo// gives /tarvo and a path like /app/package can be
  // appended without doubling the slash. Unset gives null.
  it.each([
    [undefined, null],
    ['https://tarvo.example.com/', 'https://tarvo.example.com'],
    ['http://192.168.1.20:8900/tarvo//', 'http://192.168.1.20:8900/tarvo'],
  ])('TARVO_PUBLIC_URL=%j gives %j', (raw, expected) => {
    expect(parsePublicUrl(raw)).toBe(expected);
  });

  // The value serves as a prefix for other addresses, so a missing scheme, a scheme like ftp, a
  // query or credentials are refused.
  it.each([
    ['tarvo.example.com'],
    ['ftp://tarvo.example.com'],
    ['https://x.example/?a=1'],
    ['https://u:p@x.example'],
  ])('TARVO_PUBLIC_URL=%j is refused', (raw) => {
    expect(() => parsePublicUrl(raw)).toThrow(/TARVO_PUBLIC_URL/);
  });
});
