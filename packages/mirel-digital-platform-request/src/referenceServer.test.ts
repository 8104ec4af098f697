/*
 * Checks the request layer against the test build of the real server API rather than an echo:
 * sign-in, a replaced token, a server that is gone and a storage failure. One server and one
 * adjustable clock serve the whole suite, and each test installs its own global config.
 */
import { startTestServer, type TestServer } from 'tarvo-server/testing';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DigitalPlatformRequest } from './DigitalPlatformRequest';

let server: TestServer;
// The server's own clock, so a test can let the SMS resend interval pass.
let clock = Date.UTC(2026, 11, 1, 2, 0, 0);
// The callback reads `clock` at each call, so raising the variable moves the server's time without
// a restart.
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(async () => {
  await server.close();
});

/**
 * Names the host explicitly, so it works before any config is installed. The SMS request must
 * finish first, because the code is then read from the server by phone number.
 */
async function signIn(phone: string): Promise<{ token: string; userId: string }> {
  await DigitalPlatformRequest.sendRequestWithHostURI(
    server.url,
    { phoneNo: phone },
    'sms',
    '/app/nav/sendSms',
  );
  const reply = await DigitalPlatformRequest.sendRequestWithHostURI(
    server.url,
    { phoneNo: phone, smsCode: server.sms(phone) },
    'login',
    '/app/nav/login',
  );
  return reply?.data.result as { token: string; userId: string };
}

it('a token replaced by a sign-in elsewhere gets HTTP 900: one callback quoting 900, an empty body', async () => {
  const errorCallback = vi.fn((_text: string) => true);
  const first = await signIn('13800000002');
  const configure = (s: { token: string; userId: string }) =>
    DigitalPlatformRequest.setGlobalRequestConfig({
      baseUrl: server.url,
      timeout: 10000,
      headers: { userId: s.userId, token: s.token, appVersion: '1.0.0' },
      dynamicHeaders: () => ({ seq: Date.now() }),
      errorCallback,
    });
  configure(first);
  const mine = await DigitalPlatformRequest.sendRequest('tarvo_user_info_requestId', '/app/nav/myInfo');
  expect(mine?.data.status).toBe(1001);

  // the same driver signs in on another phone
  clock += 61_000;
  // The returned token is dropped and `configure` is not called again, so the next request still
  // carries the first token.
  await signIn('13800000002');
  const stale = await DigitalPlatformRequest.sendRequest('tarvo_user_info_requestId', '/app/nav/myInfo');
  expect(stale?.data).toEqual({});
  // Both the second sign-in and the stale request report to this callback, so a single call also
  // shows that the sign-in itself succeeded.
  expect(errorCallback).toHaveBeenCalledTimes(1);
  expect(errorCallback).toHaveBeenCalledWith('Request failed with status code 900');
});

it('a reference server that is gone quotes the address, whose port may hold "900"', async () => {
  const errorCallback = vi.fn((_text: string) => true);
  const gone = await startTestServer();
  // The URL is kept before closing so that the request goes to an address where nothing listens
  // any more. A port such as 49001 contains "900", so that number alone in a failure text does not
  // prove a refused status.
  const url = gone.url;
  await gone.close();
  DigitalPlatformRequest.setGlobalRequestConfig({ baseUrl: url, errorCallback });
  expect((await DigitalPlatformRequest.sendRequest('x', '/app/nav/myInfo'))?.data).toEqual({});
  expect(errorCallback.mock.calls[0]?.[0]).toContain(`uri=${url}/app/nav/myInfo`);
});

it('a storage failure (HTTP 503) hands on its envelope, so the app shows its message; other 5xx stay failures', async () => {
  const errorCallback = vi.fn((_text: string) => true);
  DigitalPlatformRequest.setGlobalRequestConfig({ baseUrl: server.url, errorCallback });
  server.faults.set('/app/getLastAppVersion', { storage: 'SQLITE_FULL' });
  try {
    const reply = await DigitalPlatformRequest.sendRequest('x', '/app/getLastAppVersion');
    expect(reply).toMatchObject({
      httpStatus: 503,
      data: { status: 1500, message: '服务器存储异常，请稍后再试' },
    });
    server.faults.set('/app/getLastAppVersion', { status: 500 });
    expect(await DigitalPlatformRequest.sendRequest('x', '/app/getLastAppVersion')).toEqual({
      data: {},
      failure: 'Request failed with status code 500',
    });
    // One call for two requests: the 503 was returned as an answer, and only the 500 counted as a
    // failure.
    expect(errorCallback).toHaveBeenCalledTimes(1);
    expect(errorCallback).toHaveBeenCalledWith('Request failed with status code 500');
  } finally {
    // The server is shared, so the fault is removed even when an assertion above throws.
    server.faults.clear();
  }
});
