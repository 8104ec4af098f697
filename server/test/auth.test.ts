/*
 * Exercises sign-in, tokens and profile changes over the API, with a newly started server for each
 * test so that sign-in counts and switches don't carry over. Most tests sign a driver in through
 * the helper, send the returned headers with later calls, and read the result back through myInfo
 * or straight from the drivers table. Two numbers matter in a reply: http is the HTTP status,
 * while status is the code inside the body, and a refusal can arrive with HTTP 200.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, startApi } from './helpers.ts';

describe('sign-in and identity', () => {
  let api: Api;
  beforeEach(async () => {
    api = await startApi();
  });
  afterEach(() => api.server.close());

  it('creates an account for a phone never seen before: no name, no vehicle', async () => {
    const phone = '13711112222';
    // The code has to be requested first: the login below reads it back from the server by phone
    // number.
    await api.post('/app/nav/sendSms', { phoneNo: phone });
    const login = await api.post<Record<string, unknown>>('/app/nav/login', {
      phoneNo: phone,
      smsCode: api.server.sms(phone),
    });
    expect(login.status).toBe(1001);
    // Compares the full sorted key list, so an added key fails as much as a missing one.
    expect(Object.keys(login.result).sort()).toEqual(['login_num', 'orgId', 'phoneNo', 'token', 'userId']);
    for (const value of Object.values(login.result)) expect(typeof value).toBe('string');
    expect(login.result).toMatchObject({ phoneNo: phone, login_num: '1' });

    const { token, userId } = login.result as { token: string; userId: string };
    const info = await api.post<Record<string, unknown>>('/app/nav/myInfo', {}, { token, userId });
    expect(info.result).toMatchObject({
      id: userId,
      phoneNo: phone,
      nickName: null,
      vehicle: null,
      vnoId: null,
      plateColor: null,
      axleNumber: null,
      sysUnread: 0,
      factoryUnread: 0,
      sysUserFlag: 0,
    });
    // toMatchObject ignores keys it isn't given, so the count catches additions: ten keys are
    // checked above, and five more make up the 15.
    expect(Object.keys(info.result)).toHaveLength(15);
  });

  it('gives the demo driver a full profile with integers as integers', async () => {
    const { headers } = await api.signIn('13800000001');
    const info = await api.post<Record<string, unknown>>('/app/nav/myInfo', {}, headers);
    // The match is strict about types: axleNumber must be the number 6, not '6', while plateColor
    // must stay the text '1'.
    expect(info.result).toMatchObject({
      nickName: '张师傅',
      vehicle: '冀A12345',
      plateColor: '1',
      axleNumber: 6,
      sysUserFlag: 1,
      sysUnread: 1,
      type: 1,
    });
    expect(typeof info.result.vnoId).toBe('string');
    expect(info.result.loginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('counts sign-ins', async () => {
    await api.signIn('13800000002');
    const second = await api.signIn('13800000002');
    const info = await api.post('/app/nav/myInfo', {}, second.headers);
    expect(info.status).toBe(1001);
    // Two sign-ins give exactly 2, so this driver has to start from 0 in the seed data.
    const row = api.server.db.prepare("SELECT login_num FROM drivers WHERE phone_no = '13800000002'").get();
    expect(row).toEqual({ login_num: 2 });
  });

  it('answers a replaced token with HTTP 900, and the new token works', async () => {
    const first = await api.signIn('13800000001');
    const second = await api.signIn('13800000001');
    expect(second.token).not.toBe(first.token);
    // Signing in again ends the earlier token. That case has its own HTTP status, 900, so a client
    // can tell it from a token that is unknown or signed out, which gets HTTP 200 with status
    // 1003.
    const old = await api.post('/app/nav/myInfo', {}, first.headers);
    expect(old.http).toBe(900);
    expect(old.status).not.toBe(1001);
    expect((await api.post('/app/nav/myInfo', {}, second.headers)).status).toBe(1001);
  });

  // The last case sends a userId along with its empty token: a userId alone doesn't count as being
  // signed in.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
    ['an empty token', { token: '', userId: '1' }],
  ])('refuses %s with "请先登录" (not HTTP 900)', async (_name, headers) => {
    const reply = await api.post('/app/nav/myInfo', {}, headers);
    expect(reply.http).toBe(200);
    expect(reply.status).toBe(1003);
    expect(reply.message).toBe('请先登录');
  });

  it('ends the token at sign-out; it then reads as not signed in', async () => {
    const { headers } = await api.signIn('13800000001');
    expect((await api.post('/app/nav/logout', {}, headers)).status).toBe(1001);
    const after = await api.post('/app/nav/myInfo', {}, headers);
    expect(after.http).toBe(200);
    expect(after.status).toBe(1003);
  });

  it('takes identity from the token: another userId in header, body or query is refused', async () => {
    const zhang = await api.signIn('13800000001');
    const other = await api.signIn('13800000002');
    // A valid token paired with another driver's id. The answer is 1004, not 1003: the caller is
    // signed in but names someone else.
    const forged = { token: zhang.token, userId: other.userId };
    expect((await api.post('/app/nav/myInfo', {}, forged)).status).toBe(1004);

    // Each call carries valid headers and names the other driver in one place: id or userId in the
    // body, userId in the query, or driverPhone for the list. The requests start as the array is
    // built and run side by side.
    const cases = [
      api.post(
        '/app/user/updateUserInfo',
        { id: other.userId, nickName: '冒名', identityCard: '110101199001011234' },
        zhang.headers,
      ),
      api.post(
        '/app/user/updateDevice',
        { id: other.userId, deviceToken: 'x', mobileSystem: 'IOS' },
        zhang.headers,
      ),
      api.get('/app/vehicle/findVehicles', { page: '1', pageSize: 20, userId: other.userId }, zhang.headers),
      api.post('/app/vehicle/setAsDefault', { id: '1', userId: other.userId }, zhang.headers),
      api.post(
        '/app/queue/lastLocation',
        { userId: other.userId, longitude: 118, latitude: 39, vno: '冀A12345' },
        zhang.headers,
      ),
      api.post(
        '/app/appointment/getAppointmentList',
        { driverPhone: '13800000002', statusList: '1,2', page: 1, pageSize: 20 },
        zhang.headers,
      ),
    ];
    for (const reply of await Promise.all(cases)) expect(reply.status).toBe(1004);
    // A refusal code alone wouldn't show that nothing was written, so the other driver's name is
    // read from the table; it is still null.
    const name = api.server.db
      .prepare('SELECT nick_name FROM drivers WHERE id = ?')
      .get(Number(other.userId));
    expect(name).toEqual({ nick_name: null });
  });
});

describe('profile updates', () => {
  let api: Api;
  beforeEach(async () => {
    api = await startApi();
  });
  afterEach(() => api.server.close());

  // Accepted are 15 digits, or 17 digits with a closing x; 16 digits, a closing Y and an empty
  // card are refused. The name must not be empty, and the one with 11 characters is too long.
  it.each([
    ['张三', '11010119900101123x', 1001],
    ['张三', '110101900101123', 1001],
    ['张三', '1101011990010112', 1002],
    ['张三', '11010119900101123Y', 1002],
    ['', '110101199001011234', 1002],
    ['一二三四五六七八九十一', '110101199001011234', 1002],
    ['张三', '', 1002],
  ])('name %j with ID card %j → %i', async (nickName, identityCard, status) => {
    const session = await api.signIn('13800000002');
    const reply = await api.post(
      '/app/user/updateUserInfo',
      { id: session.userId, nickName, identityCard },
      session.headers,
    );
    expect(reply.status).toBe(status);
    const info = await api.post<{ nickName: string | null }>('/app/nav/myInfo', {}, session.headers);
    // This driver starts without a name, so null after a refusal means the name wasn't saved.
    expect(info.result.nickName).toBe(status === 1001 ? nickName : null);
  });

  it('the support switch of the console log: set per phone in the dev console, read by that driver only', async () => {
    const driver = await api.signIn('13800000002');
    const other = await api.signIn('13800000003');
    // If a read is refused and has no result, this gives undefined, which matches neither true nor
    // false and so fails the expectation.
    const read = async (s: { headers: Record<string, string> }) =>
      (await api.get<{ on: boolean }>('/app/user/consoleLog', {}, s.headers)).result?.on;
    expect(await read(driver)).toBe(false);
    expect((await api.post('/dev/api/consoleLog', { phoneNo: '13800000002', on: true })).status).toBe(1001);
    // The second driver is read too, to show that the switch for one phone leaves another phone's
    // alone.
    expect([await read(driver), await read(other)]).toEqual([true, false]);
    expect((await api.get<string[]>('/dev/api/consoleLog')).result).toEqual(['13800000002']);
    await api.post('/dev/api/consoleLog', { phoneNo: '13800000002', on: false });
    expect(await read(driver)).toBe(false);
    expect((await api.post('/dev/api/consoleLog', { phoneNo: '1380', on: true })).status).toBe(1002);
    // Without a sign-in there is nothing to read.
    expect((await api.get('/app/user/consoleLog')).status).not.toBe(1001);
  });

  it('registers the device token', async () => {
    const session = await api.signIn('13800000002');
    const reply = await api.post(
      '/app/user/updateDevice',
      { id: session.userId, deviceToken: 'abc123abc123', mobileSystem: 'ANDROID' },
      session.headers,
    );
    expect(reply.status).toBe(1001);
    const row = api.server.db.prepare('SELECT device_token, mobile_system FROM drivers WHERE id = ?');
    expect(row.get(Number(session.userId))).toEqual({
      device_token: 'abc123abc123',
      mobile_system: 'ANDROID',
    });
    // A refused value gets 1002, unlike 1004 for naming another driver.
    const bad = await api.post(
      '/app/user/updateDevice',
      { deviceToken: 'x', mobileSystem: 'WINDOWS' },
      session.headers,
    );
    expect(bad.status).toBe(1002);
  });

  it('answers the app version without a sign-in', async () => {
    const reply = await api.get('/app/getLastAppVersion');
    expect(reply.status).toBe(1001);
    // toEqual allows no further keys; the description may be any text, so rewording it doesn't
    // break the test.
    expect(reply.result).toEqual({
      version: '1.0.0',
      forceUpdate: 0,
      versionDesc: expect.any(String),
      downloadUrl: '',
    });
  });
});
