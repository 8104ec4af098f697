import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { ERP_LOOKUPS_TOO_MANY } from '../src/erpLookups.ts';
import { SMS_RESEND_MS } from '../src/sms.ts';
import { type Clock, testClock } from './helpers.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

interface Envelope {
  status: number;
  message: string;
  result: unknown;
}

/** A dev-mode server answering through inject, with its log kept and every SMS code 000000. */
async function start(opts: ServerOptions & { clock?: Clock } = {}) {
  const { clock = testClock(), ...rest } = opts;
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = await buildServer({
    dev: true,
    now: clock.now,
    random: () => 0,
    logger: true,
    logStream,
    ...rest,
  });
  const call = async (options: InjectOptions) => (await app.inject(options)).json<Envelope>();
  const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
    call({ method: 'POST', url, payload, headers });
  const signIn = async (phoneNo: string) => {
    clock.advance(SMS_RESEND_MS);
    expect((await post('/app/nav/sendSms', { phoneNo })).status).toBe(1001);
    const login = await post('/app/nav/login', { phoneNo, smsCode: '000000' });
    const { token, userId } = login.result as { token: string; userId: string };
    return { token, userId };
  };
  return { app, clock, post, signIn, log: () => lines.join('') };
}

describe('delivery notice look-ups', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each([
    { name: 'a known notice', sourceNo: 'FH20261201002' },
    { name: 'an unknown notice', sourceNo: 'FH20261201099' },
  ])('answer the same refusal past 30 an hour, for $name', async ({ sourceNo }) => {
    const server = await start();
    app = server.app;
    const { post, clock } = server;
    const walker = await server.signIn('13900000101');
    const other = await server.signIn('13900000102');
    const lookUp = (headers: Record<string, string>, no = sourceNo) =>
      post('/app/appointment/getErpData', { sourceNo: no }, headers);

    const answers: string[] = [];
    for (let i = 0; i < 30; i++) {
      clock.advance(1000);
      answers.push((await lookUp(walker, `FH20261201${String(1000 + i).slice(1)}`)).message);
    }
    // Within the limit the answers tell known from unknown notices, as before.
    expect(answers.slice(0, 6)).toEqual(['未查询到发货通知单信息', ...Array(5).fill('操作成功')]);
    expect(await lookUp(walker)).toEqual({ status: 1002, message: ERP_LOOKUPS_TOO_MANY, result: null });
    expect(await lookUp(walker, 'FH20261201001')).toMatchObject({ message: ERP_LOOKUPS_TOO_MANY });
    // Another driver is not held up.
    expect((await lookUp(other, 'FH20261201001')).status).toBe(1001);
    // The hour rolls: the first look-ups fall out of it.
    clock.advance(HOUR_MS - 29_000);
    expect((await lookUp(walker, 'FH20261201001')).status).toBe(1001);
    expect(await lookUp(walker, 'FH20261201001')).toMatchObject({ message: ERP_LOOKUPS_TOO_MANY });
    const log = server.log();
    expect(log).toContain('"sourceNo":"FH20261201005","found":true,"msg":"erp look-up"');
    expect(log).toContain('"msg":"erp look-up refused: over the hourly limit"');
  });

  it('takes its limit from the settings', async () => {
    const server = await start({ limits: { erpLookupsPerDriverHour: 2 } });
    app = server.app;
    const driver = await server.signIn('13900000103');
    const messages: string[] = [];
    for (let i = 0; i < 3; i++) {
      messages.push(
        (await server.post('/app/appointment/getErpData', { sourceNo: 'FH20261201001' }, driver)).message,
      );
    }
    expect(messages).toEqual(['操作成功', '操作成功', ERP_LOOKUPS_TOO_MANY]);
  });
});

describe('idle sign-ins', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  it.each([
    { name: 'used every 29 days, stays signed in', idleDays: 30, gaps: [29, 29, 29, 29], last: 1001 },
    {
      name: 'unused for just under 30 days, stays signed in',
      idleDays: 30,
      gaps: [30 - 1 / DAY_MS],
      last: 1001,
    },
    { name: 'unused for 30 days, is signed out', idleDays: 30, gaps: [30], last: 1003 },
    { name: 'used, then unused for 30 days, is signed out', idleDays: 30, gaps: [10, 30], last: 1003 },
    { name: 'unused for the 2 days set, is signed out', idleDays: 2, gaps: [1, 2], last: 1003 },
  ])('a token $name', async ({ idleDays, gaps, last }) => {
    const server = await start({ limits: { tokenIdleDays: idleDays } });
    app = server.app;
    const session = await server.signIn('13900000201');
    const myInfo = () => server.post('/app/nav/myInfo', {}, session);
    const statuses: number[] = [];
    for (const days of gaps) {
      server.clock.advance(days * DAY_MS);
      statuses.push((await myInfo()).status);
    }
    expect(statuses.slice(0, -1)).toEqual(Array(gaps.length - 1).fill(1001));
    expect(statuses.at(-1)).toBe(last);
    if (last === 1003) {
      // Ended for good: using it again the next minute does not bring it back.
      server.clock.advance(60_000);
      expect(await myInfo()).toMatchObject({ status: 1003 });
      const again = await server.signIn('13900000201');
      expect((await server.post('/app/nav/myInfo', {}, again)).status).toBe(1001);
    }
  });
});
