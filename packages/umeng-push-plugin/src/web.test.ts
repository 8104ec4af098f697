/*
 * Runs the browser push bridge against a real test server over HTTP, from device token to
 * delivered message. Each test configures the bridge, takes a token from `pushInit`, signs a demo
 * driver in and registers that token, since the stream is refused until then. Pushes are then
 * triggered through the dev API and read back through the bridge's listener. The server, its
 * database and the clock are shared by both tests, so each uses its own phone number; bridges and
 * browser storage are reset after each test.
 */
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing.ts';
import { configureUmengPushWeb } from './config';
import type { PushMessageEvent } from './definitions';
import { readPushMessage } from './messages';
import { UmengPushWeb } from './web';

let server: TestServer;
/**
 * Months count from zero, so this is 1 December 2026, 02:00 UTC. The server reads it on each call,
 * while timers here still run in real time.
 */
let clock = Date.UTC(2026, 11, 1, 2, 0, 0);
const bridges: UmengPushWeb[] = [];

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());
afterEach(() => {
  // Close before clearing storage: a bridge still reconnecting would read its token again and
  // store a new one.
  for (const b of bridges.splice(0)) b.close();
  localStorage.clear();
});

/**
 * `status` is the code inside the JSON envelope, not the HTTP status, which goes unchecked here.
 */
const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { status: number; result: Record<string, string> };
};

async function signIn(phoneNo: string) {
  clock += 61_000;
  await post('/app/nav/sendSms', { phoneNo });
  const { result } = await post('/app/nav/login', { phoneNo, smsCode: server.sms(phoneNo) });
  return { userId: String(result.userId), token: String(result.token) };
}

/**
 * Throws when the driver has no appointment in status 1, as `get` then finds no row.
 */
const bookedOf = (phone: string) =>
  (
    server.db
      .prepare(
        'SELECT a.id FROM appointments a JOIN drivers d ON d.id = a.driver_id WHERE d.phone_no = ? AND a.status = 1',
      )
      .get(phone) as { id: number }
  ).id;

/** Sends test pushes until one reaches an open stream; that push is taken off the bridge. */
async function untilStreaming(phoneNo: string) {
  // Up to 200 tries with 20 ms pauses, so at least 4 s before giving up.
  for (let i = 0; i < 200; i++) {
    const reply = await post('/dev/api/push', { phoneNo, voiceFileEnum: 'PROBE' });
    if (Number(reply.result.delivered) > 0) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the bridge never opened its stream');
}

const nextMessage = (bridge: UmengPushWeb) =>
  new Promise<PushMessageEvent>((resolve) => {
    void bridge.addListener('pushMessage', resolve);
  });

/** Every message the bridge delivers; `voice` waits for the first with that prompt. */
function collect(bridge: UmengPushWeb) {
  const messages: unknown[] = [];
  const waiting: (() => void)[] = [];
  void bridge.addListener('pushMessage', ({ message }) => {
    messages.push(message);
    for (const wake of waiting.splice(0)) wake();
  });
  const find = (voice: string) =>
    messages.find((m) => {
      const read = readPushMessage('android', m);
      return read.kind === 'notification' && read.voiceFileEnum === voice;
    });
  return {
    // Looks again after every arrival, so a prompt that came earlier is found at once and others,
    // such as PROBE, are skipped. Messages stay in the list: asking twice for one prompt returns
    // the same message. A prompt that never comes leaves this pending until the test times out.
    async voice(voice: string): Promise<unknown> {
      for (;;) {
        const found = find(voice);
        if (found !== undefined) return found;
        await new Promise<void>((wake) => waiting.push(wake));
      }
    },
  };
}

it('gives a lasting device token, and delivers the works’ pushes as Android JSON texts once registered', async () => {
  // Caps the wait between attempts: the first retry would take 1000 ms, here min(50, 1000) = 50.
  configureUmengPushWeb({ baseUrl: server.url, maxRetryMs: 50 });
  const bridge = new UmengPushWeb();
  bridges.push(bridge);
  expect(
    await bridge.sendMessage({ method: 'umInit', appkey: 'k', pushSecret: 's', logEnabled: false }),
  ).toEqual({});
  const { result: deviceToken } = await bridge.sendMessage({ method: 'pushInit' });
  // 32 random bytes make 44 base64 characters, the last a `=` that is stripped: 43.
  expect(deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect((await bridge.sendMessage({ method: 'pushInit' })).result).toBe(deviceToken);

  // The stream is refused until the app registers the token; the bridge keeps trying.
  const session = await signIn('13800000004');
  const registered = await post(
    '/app/user/updateDevice',
    { id: session.userId, deviceToken, mobileSystem: 'ANDROID' },
    { token: session.token },
  );
  expect(registered.status).toBe(1001);
  const received = collect(bridge);
  // The bridge reconnects on its own schedule: wait until its stream is up.
  await untilStreaming('13800000004');
  const id = bookedOf('13800000004');
  expect((await post(`/dev/api/appointments/${id}/status`, { status: 2 })).status).toBe(1001);
  const entered = await received.voice('IN_FACTORY_ING');
  expect(typeof entered).toBe('string');
  expect(JSON.parse(entered as string)).toMatchObject({ body: { text: '您的车辆冀B34567已进厂' } });

  // Back to booked, then the works cancel the queue place.
  server.db.prepare('UPDATE appointments SET status = 1 WHERE id = ?').run(id);
  expect((await post(`/dev/api/appointments/${id}/status`, { status: 4 })).status).toBe(1001);
  expect(readPushMessage('android', await received.voice('CANCEL_QUEUE'))).toMatchObject({
    kind: 'notification',
  });
});

it('keeps messages that arrive before a listener for the first one', async () => {
  configureUmengPushWeb({ baseUrl: server.url, maxRetryMs: 50 });
  const bridge = new UmengPushWeb();
  bridges.push(bridge);
  const { result: deviceToken } = await bridge.sendMessage({ method: 'pushInit' });
  const session = await signIn('13800000001');
  await post(
    '/app/user/updateDevice',
    { id: session.userId, deviceToken, mobileSystem: 'ANDROID' },
    { token: session.token },
  );
  const devices = () =>
    server.db.prepare('SELECT device_token FROM drivers WHERE id = ?').get(Number(session.userId));
  expect(devices()).toEqual({ device_token: deviceToken });
  let delivered = 0;
  for (let i = 0; i < 100 && delivered === 0; i++) {
    const reply = await post('/dev/api/push', { phoneNo: '13800000001', voiceFileEnum: 'CANCEL_QUEUE' });
    delivered = Number(reply.result.delivered);
    if (!delivered) await new Promise((r) => setTimeout(r, 20));
  }
  expect(delivered).toBe(1);
  // The first listener is added only now, so a push already received must have been retained by
  // the bridge.
  const { message } = await nextMessage(bridge);
  expect(readPushMessage('android', message)).toMatchObject({ voiceFileEnum: 'CANCEL_QUEUE' });
});
