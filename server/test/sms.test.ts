/*
 * Follows a sign-in code from the request to its use: which phone numbers get one, how long and
 * how often it works, when a new one may be sent, and where it must not appear. The first group
 * starts a server in each test, talks to it through send and login, and reads the code back with
 * api.server.sms. Time is a clock moved by hand, so expiry and resend limits need no waiting. The
 * second group builds servers directly with a captured log and a fixed random source, to set
 * production mode against dev mode.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { SMS_RESEND_MS, SMS_TTL_MS } from '../src/sms.ts';
import { type Api, startApi, testClock } from './helpers.ts';

const PHONE = '13912345678';

describe('SMS codes', () => {
  let api: Api;
  // One clock serves the whole group and is not set back between tests. The same phone can still
  // ask for a code in each test without a wait, because each test starts its own server.
  const clock = testClock();
  afterEach(() => api.server.close());

  const send = () => api.post('/app/nav/sendSms', { phoneNo: PHONE });
  // The code is typed unknown so that tests can also send a number or nothing at all.
  const login = (smsCode: unknown) => api.post('/app/nav/login', { phoneNo: PHONE, smsCode });

  // The cases are ten digits, a first digit other than 1, a letter in last place, a blank, and
  // eleven correct digits sent as a number instead of a string.
  it.each([['1381234567'], ['23812345678'], ['1381234567a'], [' '], [13812345678]])(
    'refuses the phone number %j',
    async (phoneNo) => {
      api = await startApi({ clock });
      const reply = await api.post('/app/nav/sendSms', { phoneNo });
      expect(reply.status).not.toBe(1001);
      // A refusal must also leave no code behind for that number.
      expect(api.server.sms(String(phoneNo))).toBeUndefined();
    },
  );

  it('says "请输入正确的手机号" for a malformed number', async () => {
    api = await startApi({ clock });
    expect((await api.post('/app/nav/sendSms', { phoneNo: '1381234' })).message).toBe('请输入正确的手机号');
  });

  it('sends six random digits and accepts them once', async () => {
    api = await startApi({ clock });
    expect((await send()).status).toBe(1001);
    const code = api.server.sms(PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect((await login(code)).status).toBe(1001);
    // A used code is reported as no longer valid, not as wrong, so the server has dropped it after
    // the first login.
    const again = await login(code);
    expect(again.status).toBe(1002);
    expect(again.message).toBe('验证码已失效，请重新获取');
  });

  it('lets a code expire after five minutes', async () => {
    api = await startApi({ clock });
    await send();
    const code = api.server.sms(PHONE);
    // The step is exactly the lifetime and not a millisecond more, so a code counts as expired at
    // the limit itself.
    clock.advance(SMS_TTL_MS);
    const reply = await login(code);
    expect(reply.status).toBe(1002);
    expect(reply.message).toBe('验证码已过期，请重新获取');
  });

  it('kills the code after five wrong tries, even for the right code', async () => {
    api = await startApi({ clock });
    await send();
    const code = api.server.sms(PHONE) ?? '';
    // The real code is random and could be 000000, in which case that guess would sign in; 111111
    // is used then.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await login(wrong)).message);
    // Tries one to four are told the code is wrong. The fifth wrong try already gets the message
    // about too many errors, which the right code gets afterwards as well.
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
    const right = await login(code);
    expect(right.status).toBe(1002);
    expect(right.message).toBe('验证码错误次数过多，请重新获取');
  });

  it('allows four wrong tries and then the right code', async () => {
    api = await startApi({ clock });
    await send();
    const code = api.server.sms(PHONE) ?? '';
    // The other side of the limit: four errors leave the code usable, and the fifth try succeeds
    // if it is right.
    for (let i = 0; i < 4; i++) await login(code === '000000' ? '111111' : '000000');
    expect((await login(code)).status).toBe(1001);
  });

  it('sends at most once a minute per phone, and a new code replaces the old one', async () => {
    api = await startApi({ clock });
    await send();
    const first = api.server.sms(PHONE);
    // Stops one millisecond short of the interval, and the advance by 1 below completes it. The
    // refused request in between must not restart the wait, or the later send would fail.
    clock.advance(SMS_RESEND_MS - 1);
    const early = await send();
    expect(early.message).toBe('验证码发送过于频繁，请稍后再试');
    // Another phone is not held up.
    expect((await api.post('/app/nav/sendSms', { phoneNo: '13912345679' })).status).toBe(1001);
    clock.advance(1);
    expect((await send()).status).toBe(1001);
    const second = api.server.sms(PHONE);
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped. When it runs it costs the new code one wrong try, which still leaves the login
    // below possible.
    if (first !== second) expect((await login(first)).message).toBe('验证码错误');
    expect((await login(second)).status).toBe(1001);
  });

  // An undefined value drops out of the JSON, so that case sends no smsCode at all. The refusal
  // comes with HTTP 200 and the status in the body.
  it.each([[undefined], [''], [123456]])('refuses the code %j without a crash', async (smsCode) => {
    api = await startApi({ clock });
    await send();
    const reply = await login(smsCode);
    expect(reply.http).toBe(200);
    expect(reply.status).toBe(1002);
  });

  it('stores neither the code nor the token in the clear', async () => {
    api = await startApi({ clock });
    const { token } = await api.signIn(PHONE);
    const code = api.server.sms(PHONE) ?? '';
    const dump = JSON.stringify([
      api.server.db.prepare('SELECT * FROM sms_codes').all(),
      api.server.db.prepare('SELECT * FROM tokens').all(),
    ]);
    expect(dump).not.toContain(token);
    // The quotes in the pattern limit the match to a whole field value; the same six digits inside
    // a longer hash or number do not count.
    expect(dump).not.toMatch(new RegExp(`"${code}"`));
  });
});

describe('production mode', () => {
  it('exposes no code: no dev routes, nothing in the log, no token in the log', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Calling done after each chunk is required, since the stream holds back further log lines
        // until then.
        lines.push(String(chunk));
        done();
      },
    });
    // Fixed "random" source so the test knows the code that production keeps to itself.
    const app = await buildServer({ logger: true, logStream, random: () => 0.123456 });
    try {
      const send = await app.inject({ method: 'POST', url: '/app/nav/sendSms', payload: { phoneNo: PHONE } });
      expect(send.json()).toMatchObject({ status: 1001 });
      expect(send.body).not.toContain('123456');
      for (const url of ['/dev', '/dev/api/sms', `/dev/api/sms/latest?phoneNo=${PHONE}`]) {
        expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      // The random source 0.123456 gives the code 123456. The login has to succeed, as the token
      // it returns is needed for the log check.
      const login = await app.inject({
        method: 'POST',
        url: '/app/nav/login',
        payload: { phoneNo: PHONE, smsCode: '123456' },
      });
      const { token, userId } = login.json<{ result: { token: string; userId: string } }>().result;
      // Sends the token in a request header, so that a log of request headers would show it.
      await app.inject({ method: 'POST', url: '/app/nav/myInfo', headers: { token, userId }, payload: {} });
      const log = lines.join('');
      // Proves that requests do reach the captured log; with an empty log the two checks below
      // would pass without testing anything.
      expect(log).toContain('/app/nav/login');
      expect(log).not.toContain('123456');
      expect(log).not.toContain(token);
    } finally {
      await app.close();
    }
  });

  it('dev mode writes the code to the log and the dev endpoint', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await buildServer({ dev: true, logger: true, logStream, random: () => 0.654321 });
    try {
      await app.inject({ method: 'POST', url: '/app/nav/sendSms', payload: { phoneNo: PHONE } });
      // The random source 0.654321 becomes the code 654321, here written next to the phone number.
      expect(lines.join('')).toContain(`[dev-sms] ${PHONE} 654321`);
      const latest = await app.inject({ method: 'GET', url: `/dev/api/sms/latest?phoneNo=${PHONE}` });
      expect(latest.json()).toEqual({ phoneNo: PHONE, code: '654321' });
      // A phone that never asked for a code gets a 404 rather than an empty answer.
      const unknown = await app.inject({ method: 'GET', url: '/dev/api/sms/latest?phoneNo=13900000000' });
      expect(unknown.statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
