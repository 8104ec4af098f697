/*
 * Checks the limits on sending and trying sign-in codes, and how limits are read from environment
 * variables. Requests are injected with a chosen client address and the clock is moved by hand, so
 * many clients and whole days cost no waiting. Tests that send again to the same phone first
 * advance the clock past the resend time, or that rule would refuse before the limit under test.
 * The environment cases need no server and compare the parsed result with the defaults.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { DEFAULT_LIMITS, limitsFromEnv } from '../src/settings.ts';
import { SMS_RESEND_MS } from '../src/sms.ts';
import { testClock } from './helpers.ts';

const DAY_MS = 86_400_000;

describe('SMS abuse limits', () => {
  const apps: FastifyInstance[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test begins with none.
    // The apps close before their directories are removed, because a database file may still be
    // open in there.
    for (const app of apps.splice(0)) await app.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // The options are spread last, so a test can replace the clock or the fixed random source.
  // Without arguments each call gets a new clock.
  const start = async (clock = testClock(), opts: ServerOptions = {}) => {
    // Codes are 000000 throughout, so "111111" is always wrong.
    const app = await buildServer({ now: clock.now, random: () => 0, ...opts });
    apps.push(app);
    // remoteAddress is the client address that the injected request appears to come from; the
    // limits per address are tested by varying it.
    const send = async (phoneNo: string, address = '10.0.0.1') =>
      (
        await app.inject({
          method: 'POST',
          url: '/app/nav/sendSms',
          payload: { phoneNo },
          remoteAddress: address,
        })
      ).json() as { status: number; message: string };
    const login = async (phoneNo: string, smsCode: string, address = '10.0.0.1') =>
      (
        await app.inject({
          method: 'POST',
          url: '/app/nav/login',
          payload: { phoneNo, smsCode },
          remoteAddress: address,
        })
      ).json() as { status: number; message: string };
    return { app, clock, send, login };
  };

  it('allows 10 wrong codes per phone and day across resends, then waits for the next day', async () => {
    const { clock, send, login } = await start();
    const phone = '13900000001';
    const messages: string[] = [];
    // Two codes with 5 wrong tries each make the 10 allowed per day. Index 4 uses up the first
    // code and asks for a new one; index 9 would use up the second, but the day limit is reached
    // too and its message wins.
    for (let round = 0; round < 2; round++) {
      clock.advance(SMS_RESEND_MS);
      expect((await send(phone)).status).toBe(1001);
      for (let i = 0; i < 5; i++) messages.push((await login(phone, '111111')).message);
    }
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
    expect(messages[9]).toBe('验证码错误次数过多，请明天再试');
    clock.advance(SMS_RESEND_MS);
    expect(await send(phone)).toMatchObject({ status: 1002, message: '验证码错误次数过多，请明天再试' });
    // Even the code that would be right is refused, so the lock is decided before a match can sign
    // the phone in.
    expect((await login(phone, '000000')).message).toBe('验证码错误次数过多，请明天再试');

    clock.advance(DAY_MS);
    expect((await send(phone)).status).toBe(1001);
    expect((await login(phone, '000000')).status).toBe(1001);
  });

  type Step = [address: string, action: 'wrong', count: number] | [address: string, action: 'ok' | 'locked'];
  it.each<{ name: string; steps: Step[] }>([
    {
      name: "a stranger's wrong codes lock the stranger's address only",
      steps: [
        ['10.9.0.1', 'wrong', 10],
        ['10.9.0.1', 'locked'],
        ['10.9.0.2', 'ok'],
        ['10.9.0.1', 'locked'],
      ],
    },
    {
      name: "a sign-in forgives the driver's own wrong codes",
      steps: [
        ['10.9.0.1', 'wrong', 9],
        ['10.9.0.1', 'ok'],
        ['10.9.0.1', 'wrong', 9],
        ['10.9.0.1', 'ok'],
      ],
    },
    {
      name: '50 wrong codes from 6 addresses lock the phone for every address',
      steps: [
        ...[1, 2, 3, 4, 5].map((i): Step => [`10.9.1.${i}`, 'wrong', 9]),
        ['10.9.1.6', 'wrong', 5],
        ['10.9.1.7', 'locked'],
        ['10.9.1.6', 'locked'],
      ],
    },
    {
      name: "a sign-in clears the phone's count towards that lock",
      steps: [
        ...[1, 2, 3, 4, 5].map((i): Step => [`10.9.2.${i}`, 'wrong', 9]),
        ['10.9.2.6', 'ok'],
        ['10.9.2.7', 'wrong', 9],
        ['10.9.2.8', 'ok'],
        ['10.9.2.1', 'wrong', 1],
        ['10.9.2.1', 'locked'],
      ],
    },
  ])('$name', async ({ steps }) => {
    // Enough sends per phone for the scenario; sends are not what is tested here.
    const { clock, send, login } = await start(testClock(), { limits: { smsSentPerPhoneDay: 100 } });
    const phone = '13900000009';
    for (const [index, [address, action, count = 0]] of steps.entries()) {
      const where = `step ${index + 1} from ${address}`;
      clock.advance(SMS_RESEND_MS);
      if (action === 'locked') {
        // A lock has to stop both ways in: asking for a new code and using the right one.
        expect(await send(phone, address), where).toMatchObject({
          message: '验证码错误次数过多，请明天再试',
        });
        expect(await login(phone, '000000', address), where).toMatchObject({
          message: '验证码错误次数过多，请明天再试',
        });
        continue;
      }
      expect((await send(phone, address)).status, where).toBe(1001);
      if (action === 'ok') {
        expect((await login(phone, '000000', address)).status, where).toBe(1001);
        continue;
      }
      // A run of 9 or 10 needs two codes: the one sent above serves tries 0 to 4, and a second is
      // sent before try 5.
      for (let i = 0; i < count; i++) {
        // Five wrong tries end a code: the next one needs a new code.
        if (i > 0 && i % 5 === 0) {
          clock.advance(SMS_RESEND_MS);
          expect((await send(phone, address)).status, where).toBe(1001);
        }
        expect((await login(phone, '111111', address)).status, where).toBe(1002);
      }
    }
  });

  // Each case reaches one limit and stays clear of the others. The first keeps one phone and steps
  // past the resend time. The second changes the phone each time, with 20 sends in 20 seconds from
  // one address, well under 60 per minute. The third changes phone and address and never moves the
  // clock, so all 60 fall into the same minute.
  it.each([
    {
      name: 'per phone and day',
      limit: 10,
      phone: () => '13900000002',
      address: () => '10.0.0.2',
      step: SMS_RESEND_MS,
      message: '今日验证码发送次数已达上限，请明天再试',
      lifted: DAY_MS,
    },
    {
      name: 'per client address and hour',
      limit: 20,
      phone: (i: number) => `1390000${String(1000 + i)}`,
      address: () => '10.0.0.3',
      step: 1000,
      message: '验证码发送过于频繁，请稍后再试',
      lifted: 3_600_000,
    },
    {
      name: 'for the whole server per minute',
      limit: 60,
      phone: (i: number) => `1391000${String(1000 + i)}`,
      address: (i: number) => `10.0.1.${i}`,
      step: 0,
      message: '验证码发送繁忙，请稍后再试',
      lifted: 60_000,
    },
  ])('sends at most $limit codes $name', async ({ limit, phone, address, step, message, lifted }) => {
    const { clock, send } = await start();
    for (let i = 0; i < limit; i++) {
      clock.advance(step);
      expect((await send(phone(i), address(i))).status, `send ${i + 1}`).toBe(1001);
    }
    clock.advance(step);
    // This is send number limit + 1. Where phone or address vary, index limit gives values not
    // used before, so only the shared count can refuse it.
    expect(await send(phone(limit), address(limit))).toMatchObject({ status: 1002, message });
    clock.advance(lifted);
    expect((await send(phone(limit), address(limit))).status).toBe(1001);
  });

  it('keeps its counts across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-limits-'));
    dirs.push(dir);
    const clock = testClock();
    // Both instances get the same database file and the same clock, so only the process state is
    // lost between them.
    const opts = { dbPath: join(dir, 'tarvo.db'), dataDir: dir };
    const first = await start(clock, opts);
    for (let i = 0; i < 10; i++) {
      clock.advance(SMS_RESEND_MS);
      expect((await first.send('13900000003')).status).toBe(1001);
    }
    await first.app.close();
    // Already closed, so it is taken off the list that the clean-up closes.
    apps.splice(apps.indexOf(first.app), 1);
    const second = await start(clock, opts);
    // Past the resend time, the refusal can come only from the stored count of 10 and not from the
    // wait between two sends.
    clock.advance(SMS_RESEND_MS);
    expect((await second.send('13900000003')).message).toBe('今日验证码发送次数已达上限，请明天再试');
  });
});

describe('limits from the environment', () => {
  // Variables that are not set keep their defaults, and blanks around a number are ignored, so '
  // 900 ' gives 900.
  it.each([
    [{}, DEFAULT_LIMITS],
    [
      { TARVO_SMS_WRONG_PER_PHONE_ANY_ADDRESS_DAY: '80' },
      { ...DEFAULT_LIMITS, smsWrongPerPhoneAnyAddressDay: 80 },
    ],
    [
      { TARVO_SMS_PER_MINUTE: '5', TARVO_DEV_REMOTE: '1' },
      { ...DEFAULT_LIMITS, smsSentPerMinute: 5, devRemote: true },
    ],
    [{ TARVO_REQUEST_TIMEOUT_MS: ' 900 ' }, { ...DEFAULT_LIMITS, requestTimeoutMs: 900 }],
  ])('reads %o', (env, expected) => {
    expect(limitsFromEnv(env)).toEqual(expected);
  });

  // A bad value throws instead of falling back to a default. Numbers must be whole and above zero,
  // and the flag does not take 'yes'. The message has to contain the variable prefix, so that an
  // operator can tell it concerns a setting.
  it.each([
    { TARVO_SMS_PER_MINUTE: '0' },
    { TARVO_SMS_PER_MINUTE: '-3' },
    { TARVO_IDLE_TIMEOUT_MS: '2.5' },
    { TARVO_VEHICLES_PER_DRIVER: 'ten' },
    { TARVO_DEV_REMOTE: 'yes' },
  ])('refuses %o', (env) => {
    expect(() => limitsFromEnv(env)).toThrow(/TARVO_/);
  });
});
