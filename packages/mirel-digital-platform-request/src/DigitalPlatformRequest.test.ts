/*
 * Drives the request layer over real HTTP against one server shared by the whole suite, which
 * hands the method, URL, headers and body it received back as the envelope's `result`.
 * Configuration, registry and request log are module-wide state, so `beforeEach` reinstalls a full
 * config and empties the log and the callback mock. Tests that need other settings replace the
 * config midway and rely on the next `beforeEach` to restore it. The cases go from plain sending
 * through failure texts and answers fetched early to overlapping ids and the log's masking and
 * bound.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DigitalPlatformRequest, RequestType } from './DigitalPlatformRequest';
import { type EchoedRequest, startEchoServer } from './fixtures/echoServer';
import { GlobalConfigStorage } from './GlobalConfigStorage';
import { RequestManager } from './RequestManager';
import { requestLog } from './requestLog';

let server: Awaited<ReturnType<typeof startEchoServer>>;

beforeAll(async () => {
  server = await startEchoServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Never reset between tests, so each request of the suite that uses `dynamicHeaders` gets a
 * different `seq`.
 */
let seq = 0;
/**
 * Returning true keeps a failed request on the `{ data: {}, failure }` path; only a strict false
 * would turn the reply into null.
 */
const errorCallback = vi.fn((_text: string) => true);

beforeEach(() => {
  // `mockClear` drops the recorded calls but keeps the implementation, so the callback still
  // returns true.
  errorCallback.mockClear();
  requestLog.clear();
  DigitalPlatformRequest.setGlobalRequestConfig({
    timeout: 2000,
    baseUrl: `${server.url}/`,
    headers: {
      userId: 'u-7',
      token: 'tok-secret',
      seq: 1,
      appVersion: '1.0.0',
      deviceInfo: '{appVer: null}',
    },
    printLog: true,
    errorCallback,
    // Spread after the fixed headers, so it replaces `seq: 1`; the pre-increment makes the first
    // value 1718000000001.
    dynamicHeaders: () => ({ seq: 1718000000000 + ++seq }),
  });
});

/**
 * The cast is unchecked: a null reply or the empty body of a failure gives undefined here, so use
 * it only on requests expected to succeed.
 */
const echoed = (reply: Awaited<ReturnType<typeof DigitalPlatformRequest.sendRequest>>) =>
  reply?.data.result as EchoedRequest;

describe('sending', () => {
  it('POSTs the params as JSON with the merged headers, seq from dynamicHeaders winning', async () => {
    const first = await DigitalPlatformRequest.sendRequest(
      'getAppointmentList',
      '/app/appointment/getAppointmentList',
      {
        params: { statusList: '1,2', page: 1 },
      },
    );
    // This path has no leading slash while the first one has, and the base URL ends in a slash;
    // both must still arrive with exactly one slash between host and path.
    const second = await DigitalPlatformRequest.sendRequest(
      'getAppointmentList',
      'app/appointment/getAppointmentList',
    );
    const a = echoed(first);
    expect(first?.data.status).toBe(1001);
    expect(first?.httpStatus).toBe(200);
    expect(a.method).toBe('POST');
    expect(a.url).toBe('/app/appointment/getAppointmentList');
    expect(JSON.parse(a.body)).toEqual({ statusList: '1,2', page: 1 });
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    // Node lowercases incoming header names, so `userId` is looked up as `userid`.
    expect(a.headers).toMatchObject({
      userid: 'u-7',
      token: 'tok-secret',
      appversion: '1.0.0',
      deviceinfo: '{appVer: null}',
    });
    // Header values arrive as text, so the fixed `seq: 1` would show up as '1' had it won the
    // merge.
    expect(a.headers.seq).not.toBe('1');
    expect(echoed(second).headers.seq).not.toBe(a.headers.seq);
    expect(echoed(second).url).toBe('/app/appointment/getAppointmentList');
    expect(errorCallback).not.toHaveBeenCalled();
  });

  it('GET carries params in the address and sends no body', async () => {
    const reply = await DigitalPlatformRequest.sendRequest('notices', '/app/driver/service/notice/list', {
      params: { page: 1, pageSize: 20, keyword: '钢 材' },
      requestType: RequestType.get,
    });
    const seen = echoed(reply);
    expect(seen.method).toBe('GET');
    // The query keeps the order of the params object and encodes as UTF-8: 钢 becomes %E9%92%A2,
    // the space becomes %20 rather than a plus sign, and 材 becomes %E6%9D%90.
    expect(seen.url).toBe('/app/driver/service/notice/list?page=1&pageSize=20&keyword=%E9%92%A2%20%E6%9D%90');
    expect(seen.body).toBe('');
  });

  it('an explicit host is used as given, with POST and nothing logged', async () => {
    const reply = await DigitalPlatformRequest.sendRequestWithHostURI(
      server.url,
      { phoneNo: '13800000002' },
      'sms',
      '/app/nav/sendSms',
    );
    expect(echoed(reply).url).toBe('/app/nav/sendSms');
    expect(echoed(reply).method).toBe('POST');
    // The installed config has `printLog: true`, so an empty log shows that this call ignores that
    // switch.
    expect(requestLog.entries()).toHaveLength(0);
  });

  it('rejects when no base URL was ever installed', async () => {
    // `baseUrl` has to be undefined for this; an empty string counts as a host. The check throws
    // before `send` starts, so the error reaches the caller as a rejection and never passes
    // through `errorCallback`.
    GlobalConfigStorage.setGlobalRequestConfig({});
    await expect(DigitalPlatformRequest.sendRequest('x', '/a')).rejects.toThrow(/no host configured/);
  });
});

describe('failures', () => {
  it('a refused status quotes the number; the caller gets an empty body', async () => {
    // 900 lies outside 200 to 299 and is not 503, so the send throws its own failure, whose text
    // carries the number and no address.
    const reply = await DigitalPlatformRequest.sendRequest('userInfo', '/status/900');
    expect(reply).toEqual({ data: {}, failure: 'Request failed with status code 900' });
    expect(errorCallback).toHaveBeenCalledTimes(1);
    expect(errorCallback).toHaveBeenCalledWith('Request failed with status code 900');
  });

  // The first two rows get an answer that fails to decode as a JSON object; the last two get no
  // answer at all. The timeout row waits 100 ms for a reply delayed by 1500 ms.
  it.each([
    ['an HTML answer', '/html', 2000],
    ['a truncated JSON answer', '/truncated', 2000],
    ['a dropped connection', '/reset', 2000],
    ['a timeout', '/delay/1500', 100],
  ])('%s quotes the address and never the bare status form', async (_what, path, timeout) => {
    // Only the timeout changes; copying the rest keeps the base URL and the callback the
    // assertions depend on.
    GlobalConfigStorage.setGlobalRequestConfig({ ...GlobalConfigStorage.globalRequestConfig, timeout });
    const reply = await DigitalPlatformRequest.sendRequest('x', path);
    expect(reply?.data).toEqual({});
    expect(errorCallback).toHaveBeenCalledTimes(1);
    const text = errorCallback.mock.calls[0]?.[0] ?? '';
    expect(text).toContain(`uri=${server.url}${path}`);
    expect(text).not.toMatch(/status code/);
  });

  it('without a callback a failure still yields an empty body; a callback returning false yields null', async () => {
    // With no callback the handled flag stays undefined, which is not false, so the caller still
    // gets an empty body.
    GlobalConfigStorage.setGlobalRequestConfig({ baseUrl: server.url });
    expect((await DigitalPlatformRequest.sendRequest('x', '/status/500'))?.data).toEqual({});
    GlobalConfigStorage.setGlobalRequestConfig({ baseUrl: server.url, errorCallback: () => false });
    expect(await DigitalPlatformRequest.sendRequest('x', '/status/500')).toBeNull();
    GlobalConfigStorage.setGlobalRequestConfig({
      baseUrl: server.url,
      // The throw is caught inside the send and leaves the flag undefined, so a broken callback
      // ends like a missing one and does not reject the request.
      errorCallback: () => {
        throw new Error('callback bug');
      },
    });
    expect((await DigitalPlatformRequest.sendRequest('x', '/status/500'))?.data).toEqual({});
  });
});

describe('an answer fetched before the request', () => {
  // `status` is the envelope's own status; the HTTP status is fixed at 200.
  const envelope = (status: number, result: unknown = null) =>
    Promise.resolve({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status, message: 'm', result }),
    });
  // The server's list keeps growing across tests, so compare against a count taken just before the
  // call, not against zero.
  const sent = () => server.seen.length;

  // Each row gives a label, the early answer, the expected data and the expected failure text,
  // undefined meaning no callback. Envelope status 1003 is no failure at this layer, which judges
  // only the HTTP status and whether the body is a JSON object. A 503 passes because its body has
  // a text `message`; the 900 row's body is discarded.
  it.each([
    [
      'a success',
      envelope(1001, { list: [1] }),
      { status: 1001, message: 'm', result: { list: [1] } },
      undefined,
    ],
    [
      'a refusal inside the envelope',
      envelope(1003),
      { status: 1003, message: 'm', result: null },
      undefined,
    ],
    [
      'a refused HTTP status',
      Promise.resolve({ status: 900, contentType: 'application/json', body: '{"status":900}' }),
      {},
      'Request failed with status code 900',
    ],
    [
      'a 503 with its envelope',
      Promise.resolve({
        status: 503,
        contentType: 'application/json',
        body: '{"status":503,"message":"存储异常"}',
      }),
      { status: 503, message: '存储异常' },
      undefined,
    ],
    [
      'an HTML page',
      Promise.resolve({ status: 200, contentType: 'text/html', body: '<html></html>' }),
      {},
      'Answer is not a JSON object, uri=',
    ],
  ])('%s is read as the answer off the wire, nothing sent', async (_what, answer, data, failure) => {
    const before = sent();
    const reply = await DigitalPlatformRequest.sendRequest('getAppointmentList', '/list', { answer });
    expect(sent()).toBe(before);
    expect(reply?.data).toEqual(data);
    if (failure) expect(errorCallback.mock.calls[0]?.[0]).toContain(failure);
    else expect(errorCallback).not.toHaveBeenCalled();
    // The params are logged before the early answer is awaited, so the entry exists for the
    // failing rows too.
    const names = requestLog.entries().map((e) => e.name);
    expect(names).toContain('[mirel_digital_platform_request]-params:');
  });

  // These are factories, not promises: a rejection created while the table is built would sit
  // unhandled until its test ran.
  it.each([
    ['no answer', () => Promise.resolve(null)],
    ['a failed early fetch', () => Promise.reject(new Error('offline'))],
  ])('after %s the request goes itself', async (_what, early) => {
    const answer = early();
    const before = sent();
    const reply = await DigitalPlatformRequest.sendRequest('getAppointmentList', '/list', {
      params: { page: 1 },
      answer,
    });
    expect(sent()).toBe(before + 1);
    expect(JSON.parse(echoed(reply).body)).toEqual({ page: 1 });
  });

  it('an answer that never comes times out and can be closed like a request', async () => {
    GlobalConfigStorage.setGlobalRequestConfig({ ...GlobalConfigStorage.globalRequestConfig, timeout: 100 });
    // Stays pending forever, so only the timer or the abort signal can end the wait; the same
    // promise serves both halves of the test.
    const never = new Promise<null>(() => {});
    expect((await DigitalPlatformRequest.sendRequest('x', '/list', { answer: never }))?.failure).toMatch(
      /^Connection timed out after 100 ms, uri=/,
    );
    // Raised well above the 20 ms pause so that the close, not the timeout, ends the second
    // request.
    GlobalConfigStorage.setGlobalRequestConfig({ ...GlobalConfigStorage.globalRequestConfig, timeout: 5000 });
    const pending = DigitalPlatformRequest.sendRequest('lastLocation', '/list', { answer: never });
    await new Promise((r) => setTimeout(r, 20));
    RequestManager.getInstance().removeRequest('lastLocation');
    expect((await pending)?.failure).toMatch(/^Request closed before it finished, uri=/);
  });
});

describe('registry', () => {
  it('an older request with the same id survives a newer one finishing first', async () => {
    // Deliberately not awaited. The client is registered before the first await inside the send,
    // so this request holds the older serial when the fast one starts.
    const slow = DigitalPlatformRequest.sendRequest('getAppointmentList', '/delay/300');
    const fast = await DigitalPlatformRequest.sendRequest('getAppointmentList', '/fast');
    expect(fast?.data.status).toBe(1001);
    // The one client left is the slow request's, since the fast one released only its own serial.
    expect(RequestManager.getInstance().count('getAppointmentList')).toBe(1);
    expect((await slow)?.data.status).toBe(1001);
    expect(errorCallback).not.toHaveBeenCalled();
    // Release runs in the send's `finally`, before the caller's await resumes, so the count is
    // already 0 here.
    expect(RequestManager.getInstance().count('getAppointmentList')).toBe(0);
  });

  it('removeRequest aborts what is in flight under the id', async () => {
    const pending = DigitalPlatformRequest.sendRequest('lastLocation', '/delay/1000');
    // Leaves time for axios to load and the request to go out, while the answer is still most of a
    // second away.
    await new Promise((r) => setTimeout(r, 50));
    expect(RequestManager.getInstance().removeRequest('lastLocation')).toBe(true);
    expect((await pending)?.data).toEqual({});
    expect(errorCallback.mock.calls[0]?.[0]).toContain('uri=');
    // The first call already forgot the id, so a second one finds nothing to close.
    expect(RequestManager.getInstance().removeRequest('lastLocation')).toBe(false);
  });
});

describe('request log', () => {
  it('records named entries and a timer, with the token and SMS codes masked', async () => {
    await DigitalPlatformRequest.sendRequest('login', '/signin', {
      params: { phoneNo: '138', smsCode: '123456' },
    });
    await DigitalPlatformRequest.sendRequest('bad', '/status/900');
    const entries = requestLog.entries();
    const names = entries.map((e) => e.name);
    // `arrayContaining` ignores order and extra entries, such as the timer entry of the `bad`
    // request.
    expect(names).toEqual(
      expect.arrayContaining([
        '[mirel_digital_platform_request]-urlString:',
        '[mirel_digital_platform_request]-params:',
        '[mirel_digital_platform_request]-headers:',
        '[mirel_digital_platform_request]-response:',
        '[mirel_digital_platform_request]login',
        '[mirel_digital_platform_request]-error:',
      ]),
    );
    const all = JSON.stringify(entries);
    expect(all).not.toContain('tok-secret');
    expect(all).not.toContain('tok-new');
    expect(all).not.toContain('123456');
    expect(all).toContain('***');
    // Durations are rounded to whole milliseconds, so a fast answer may legitimately record 0.
    expect(
      entries.find((e) => e.name === '[mirel_digital_platform_request]login')?.durationMs,
    ).toBeGreaterThanOrEqual(0);
    expect(entries.find((e) => e.level === 'error')?.text).toContain('Request failed with status code 900');
  });

  it('stays bounded', async () => {
    // Stays under the bound: 120 entries plus the handful one request adds.
    for (let i = 0; i < 120; i += 1) requestLog.add('[mirel_digital_platform_request]-params:', { i });
    await DigitalPlatformRequest.sendRequest('x', '/a');
    expect(requestLog.entries().length).toBeLessThanOrEqual(300);
    // 400 more entries overflow the log; the oldest are dropped, leaving exactly 300, here the
    // values 100 to 399.
    for (let i = 0; i < 400; i += 1) requestLog.add('n', i);
    expect(requestLog.entries()).toHaveLength(300);
  });
});
