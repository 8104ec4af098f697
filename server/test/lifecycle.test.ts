/*
 * Runs the server as a child process, ends it with signals and checks what clients and the data
 * directory are left with. SIGTERM must let running work finish within a grace time; SIGKILL must
 * lose nothing that was acknowledged. Each test has its own data directory, and processes started
 * in one test share it, which is how a restart finds the earlier database and uploads. Every
 * started process is recorded so that the clean-up can end it before the directory is removed.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { picture } from './helpers.ts';
import { type ServerProcess, shareWithServer, startServerProcess } from './processes.ts';

let dataDir: string;
let running: ServerProcess[] = [];
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarvo-life-'));
  shareWithServer(dataDir);
});
afterEach(async () => {
  // exitCode is also null for a process that a signal ended; a further kill then does nothing.
  for (const server of running) if (server.child.exitCode === null) server.child.kill('SIGKILL');
  // A process that is still ending could write into the directory while it is being deleted, so
  // the removal waits for every exit.
  await Promise.all(running.map((s) => s.exited));
  running = [];
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Caller settings are spread last and win over DATA_DIR. Calling this twice in one test gives a
 * restart on the same data.
 */
function start(env: Record<string, string> = {}): ServerProcess {
  const server = startServerProcess({ DATA_DIR: dataDir, ...env });
  running.push(server);
  return server;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens a bare TCP connection, because fetch cannot stop in the middle of a request. The promise
 * resolves once connected, with the text received so far and a promise for the end attached to the
 * socket.
 */
function rawSocket(url: string): Promise<Socket & { received: () => string; ended: Promise<void> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let data = '';
    socket.on('data', (chunk) => {
      data += chunk.toString();
    });
    // 'close' follows a normal end and an error alike, so this settles in both cases and never
    // rejects.
    const ended = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('error', () => {});
    socket.once('connect', () => resolve(Object.assign(socket, { received: () => data, ended })));
    socket.once('error', reject);
  });
}

describe('shutdown after SIGTERM', () => {
  it('stops accepting, lets a request in flight finish, and closes a stuck client after the grace time', async () => {
    const server = start({ TARVO_SHUTDOWN_GRACE_MS: '1500' });
    const url = await server.ready;
    // A client that never finishes its headers, and one half-way through its body.
    const stuck = await rawSocket(url);
    // Breaks off inside a header name, so the server never has a complete request to answer.
    stuck.write('POST /app/nav/myInfo HTTP/1.1\r\nHost: tarvo\r\nContent-Ty');
    // Plain ASCII, so the string length of 14 is also the byte count that Content-Length needs.
    // The first 5 characters go out before the signal and the other 9 after it.
    const body = '{"userId":"1"}';
    const inFlight = await rawSocket(url);
    inFlight.write(
      `POST /app/nav/myInfo HTTP/1.1\r\nHost: tarvo\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // Gives the server time to read both partial requests; a signal sent earlier could find them
    // not yet begun.
    await sleep(200);

    const signalled = performance.now();
    server.child.kill('SIGTERM');
    await sleep(300);
    // 300 ms into a grace time of 1500 ms, new connections are already refused while the open
    // request can still be completed.
    await expect(fetch(`${url}/app/getLastAppVersion`)).rejects.toThrow();
    inFlight.write(body.slice(5));
    await inFlight.ended;
    expect(inFlight.received()).toMatch(/^HTTP\/1\.1 200 /);
    // The request carries no sign-in headers, so it is not answered with 1001. What matters is
    // that a complete reply arrives after the signal.
    expect(inFlight.received()).toContain('"status":1003');

    await stuck.ended;
    const { code } = await server.exited;
    const took = performance.now() - signalled;
    expect(code).toBe(0);
    // The stuck client never ends by itself, so the exit has to wait out the grace time; the bound
    // leaves 100 ms for timing differences.
    expect(took).toBeGreaterThanOrEqual(1400);
    // Well before the 10 s the headers timeout would have taken.
    expect(took).toBeLessThan(6000);
  }, 30_000);
});

describe('crash recovery', () => {
  const json = (url: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ status: number; message: string; result: unknown }>);

  async function signIn(url: string, phoneNo: string) {
    await json(url, '/app/nav/sendSms', { phoneNo });
    // The code lives in another process, so it is read over HTTP from the dev route and not from a
    // server object.
    const { code } = (await (await fetch(`${url}/dev/api/sms/latest?phoneNo=${phoneNo}`)).json()) as {
      code: string;
    };
    const login = await json(url, '/app/nav/login', { phoneNo, smsCode: code });
    const { token, userId } = login.result as { token: string; userId: string };
    return { token, userId };
  }

  it('keeps every acknowledged booking, position and upload across SIGKILL; the database checks ok and no stray file is left', async () => {
    const first = start({ TARVO_DEV: '1' });
    const url = await first.ready;
    const session = await signIn(url, '13800000001');
    const headers = { token: session.token, userId: session.userId };

    // These lists hold only what the server acknowledged with 1001. A write whose reply was lost
    // in the kill is not in them and may or may not have been stored.
    const booked: string[] = [];
    const uploaded: string[] = [];
    let lastReported = -1;
    let killed = false;
    const book = async (i: number) => {
      const reply = await json(
        url,
        '/app/appointment/purchaseAppointment',
        {
          plateNumber: '冀A12345',
          carColor: '1',
          driverName: '张师傅',
          driverPhone: '13800000001',
          sourceNo: `CG2026120${String(i).padStart(4, '0')}`,
          cargoTypeName: '废钢',
          senderName: '唐山市丰润区物流园',
          carrier: '河北顺达物流有限公司',
          grossWeigh: '45.2',
          netWeight: '30.1',
          idNo: '130102198001011234',
          axleNumber: 6,
          remark: '',
          hasEsale: 2,
        },
        headers,
      );
      if (reply.status === 1001) booked.push((reply.result as { appointmentNum: string }).appointmentNum);
      else if (!killed) throw new Error(`booking refused: ${reply.message}`);
    };
    // The longitude carries the report's index: i = 25 sends 118.0025, and (118.0025 - 118) ×
    // 10000 gives 25 back below. Reports go out one after another, so a higher index is a later
    // position.
    const report = async (i: number) => {
      const reply = await json(
        url,
        '/app/queue/lastLocation',
        { userId: session.userId, vno: '冀A12345', longitude: 118 + i / 10_000, latitude: 39.63 },
        headers,
      );
      if (reply.status === 1001) lastReported = i;
    };
    const photo = new Uint8Array(await picture(64, 64));
    const upload = async () => {
      const form = new FormData();
      form.append('picture', new Blob([photo], { type: 'image/jpeg' }), 'img');
      const res = await fetch(`${url}/app/trans/uploadPicture`, { method: 'POST', body: form, headers });
      const reply = (await res.json()) as { status: number; result: string };
      if (reply.status === 1001) uploaded.push(reply.result.split('/').pop() ?? '');
    };

    // Three streams of writes; each keeps going until the process is gone.
    const stream = (send: (i: number) => Promise<void>) =>
      (async () => {
        // Requests fail between the kill and the moment the flag is set. The catch keeps such a
        // failure from ending the stream and rejecting the Promise.all below.
        for (let i = 0; !killed; i++) await send(i).catch(() => {});
      })();
    const streams = [stream(book), stream(book), stream(report), stream(upload), stream(upload)];
    // Waits for at least 20 acknowledged writes of each kind, with all streams still sending, so
    // the kill lands among running writes.
    while (booked.length < 20 || uploaded.length < 20 || lastReported < 20) await sleep(20);
    first.child.kill('SIGKILL');
    await first.exited;
    killed = true;
    // The lists must stop growing before they are compared, so every stream has to finish first.
    await Promise.all(streams);

    // The restart runs the start-up check and the sweep of stray files.
    const second = start({ TARVO_DEV: '1' });
    await second.ready;
    second.child.kill('SIGTERM');
    // Code 0 with a null signal means that the server handled SIGTERM and left by itself. The
    // empty stderr also demands that starting on the killed process's data reports no error there.
    expect({ ...(await second.exited), stderr: second.stderr() }).toEqual({
      code: 0,
      signal: null,
      stderr: '',
    });

    // Opened after the second process has exited, and read-only, so the checks see what it left
    // and change nothing.
    const db = new Database(join(dataDir, 'tarvo.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const nums = new Set(db.prepare('SELECT appointment_num FROM appointments').pluck().all());
      // Checked in one direction only: each acknowledged number must be stored, but extra rows are
      // allowed, since a booking can be committed just before its reply is lost.
      for (const num of booked) expect(nums).toContain(num);
      const position = db
        .prepare("SELECT longitude FROM positions WHERE vehicle_no = '冀A12345'")
        .pluck()
        .get() as number;
      // The stored position is the last acknowledged one or one sent after it.
      expect(Math.round((position - 118) * 10_000)).toBeGreaterThanOrEqual(lastReported);
      const pictures = new Set(db.prepare('SELECT name FROM pictures').pluck().all());
      const files = readdirSync(join(dataDir, 'uploads'));
      for (const name of uploaded) {
        // An upload needs both its row and its file; either one alone would be a half-kept
        // promise.
        expect(pictures).toContain(name);
        expect(files).toContain(name);
      }
      const licences = new Set(
        db.prepare('SELECT license_file FROM vehicles WHERE license_file IS NOT NULL').pluck().all(),
      );
      expect(files.filter((f) => f.startsWith('.staged-'))).toEqual([]);
      // The opposite direction: every file left must be named by a picture row or a vehicle's
      // licence, so an upload cut off before its row was written may not remain.
      expect(files.filter((f) => !pictures.has(f) && !licences.has(f))).toEqual([]);
    } finally {
      db.close();
    }
  }, 60_000);
});
