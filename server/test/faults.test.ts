/*
 * Drives the test server's faults over real HTTP and checks what a client then sees: altered
 * bodies, chosen statuses, late answers and a dropped connection. A fault belongs to one path and
 * is set before the request, either in process through the server's fault registry or over HTTP at
 * a control path. The fault suite starts a new server for each test, so a fault left set cannot
 * reach the next one. The CORS suite compares the test server with an app built without options,
 * where the CORS headers and the control path are absent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { type Api, startApi } from './helpers.ts';

describe('fault hook of the test server', () => {
  let api: Api;
  beforeEach(async () => {
    api = await startApi();
  });
  afterEach(() => api.server.close());

  // Uses fetch itself because Api.send returns no headers and turns a JSON parse failure into an
  // ordinary reply. The origin header is needed for the CORS check on the faulted answer.
  const call = () =>
    fetch(`${api.url}/app/getLastAppVersion`, { headers: { origin: 'http://localhost:5173' } });

  it('answers with an HTML page', async () => {
    api.server.faults.set('/app/getLastAppVersion', 'html');
    const res = await call();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // A browser hides a cross-origin answer that lacks this header, so page code would see a
    // network error instead of the HTML body.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });

  it('answers with cut-off JSON', async () => {
    api.server.faults.set('/app/getLastAppVersion', 'truncated');
    const res = await call();
    expect(res.status).toBe(200);
    // The status is still 200, so the fault shows only once the body is parsed.
    await expect(res.json()).rejects.toThrow();
  });

  // 900 lies outside the standard HTTP classes, which end at 5xx, yet it must reach the client
  // unchanged and with a JSON envelope.
  it.each([500, 900])('answers with HTTP %i', async (status) => {
    api.server.faults.set('/app/getLastAppVersion', { status });
    const res = await call();
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ status: expect.any(Number), message: expect.any(String) });
  });

  it('answers late', async () => {
    api.server.faults.set('/app/getLastAppVersion', { delayMs: 150 });
    const started = performance.now();
    const res = await call();
    // The bound sits 10 ms under the delay of 150 ms, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(((await res.json()) as { status: number }).status).toBe(1001);
  });

  it('handles at once and holds the answer back', async () => {
    api.server.faults.set('/app/nav/sendSms', { holdMs: 300 });
    const started = performance.now();
    // Not awaited, since the poll must run while the answer is held. The poll gives up after 250
    // ms, before the 300 ms hold ends, so a code it finds was stored first.
    const sent = api.post('/app/nav/sendSms', { phoneNo: '13800000001' });
    // The code exists before the answer arrives: the work is done, only the answer is late.
    await expect.poll(() => api.server.sms('13800000001'), { timeout: 250, interval: 20 }).toBeDefined();
    expect((await sent).status).toBe(1001);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('answers HTTP 200 with a given envelope, and counts every request of the path', async () => {
    const before = api.server.faults.requests('/app/getLastAppVersion');
    api.server.faults.set('/app/getLastAppVersion', { envelope: { status: 1002, message: '系统繁忙' } });
    const res = await call();
    expect(res.status).toBe(200);
    // The fault gives only status and message; the server fills in result as null.
    expect(await res.json()).toEqual({ status: 1002, message: '系统繁忙', result: null });
    api.server.faults.clear();
    await call();
    // One faulted and one normal request make 2: faulted requests count too, and clear() leaves
    // the counter alone.
    expect(api.server.faults.requests('/app/getLastAppVersion') - before).toBe(2);
  });

  it('drops the connection', async () => {
    api.server.faults.set('/app/getLastAppVersion', 'reset');
    await expect(call()).rejects.toThrow();
  });

  it('can be driven over HTTP by tests that only know the URL', async () => {
    const control = `${api.url}/__test/faults`;
    const set = async (body: unknown) => {
      const res = await fetch(control, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return ((await res.json()) as { status: number }).status;
    };
    expect(await set({ path: '/app/getLastAppVersion', fault: { status: 503 } })).toBe(1001);
    expect((await call()).status).toBe(503);
    // An unknown fault name is refused in the envelope and changes nothing for the 503 set above,
    // which stays until the DELETE.
    expect(await set({ path: '/app/x', fault: 'explode' })).toBe(1002);
    await fetch(control, { method: 'DELETE' });
    expect((await call()).status).toBe(200);
  });

  it('only touches its path, and clear() restores normal answers', async () => {
    api.server.faults.set('/app/getLastAppVersion', { status: 500 });
    const other = await api.post('/app/nav/sendSms', { phoneNo: '13800000001' });
    expect(other.status).toBe(1001);
    api.server.faults.clear();
    expect((await call()).status).toBe(200);
  });
});

describe('CORS', () => {
  it('answers the preflight of a browser under test with the sign-in headers', async () => {
    const api = await startApi();
    try {
      const res = await fetch(`${api.url}/app/nav/myInfo`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:3000',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'token,userid,content-type',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
      // The answer is the server's own list, not an echo of the three requested names. Header
      // names ignore case, so the requested userid is covered by userId.
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'userId, token, seq, appVersion, deviceInfo, content-type, authorization',
      );
    } finally {
      await api.server.close();
    }
  });

  it('is off in production mode', async () => {
    const app = await buildServer();
    try {
      const res = await app.inject({
        method: 'GET',
        url: '/app/getLastAppVersion',
        headers: { origin: 'http://evil.example' },
      });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/app/nav/myInfo',
        headers: { origin: 'x' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect((await app.inject({ method: 'DELETE', url: '/__test/faults' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});
