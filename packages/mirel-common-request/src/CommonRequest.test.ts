/*
 * Sends real HTTP calls through `CommonRequest` to a local echo server and checks both what
 * arrived there and what the caller gets back. The server is started once and must be up before
 * the client is built, because its address becomes the default host. Successful calls return an
 * envelope whose `result` describes the received request, while special paths provoke failures.
 * Those failures end as null, except for an absent path, which rejects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type EchoedRequest,
  startEchoServer,
} from '../../mirel-digital-platform-request/src/fixtures/echoServer';
import { CommonRequest, joinBasePath, type ReplyEnvelope } from './CommonRequest';

let server: Awaited<ReturnType<typeof startEchoServer>>;
let client: CommonRequest;

beforeAll(async () => {
  server = await startEchoServer();
  client = new CommonRequest(server.url);
});
afterAll(async () => {
  await server.close();
});

type Echo = ReplyEnvelope<EchoedRequest>;

describe('joinBasePath', () => {
  it.each([
    ['http://h:8900', 'app/x', 'http://h:8900/app/x'],
    ['http://h:8900', '/app/x', 'http://h:8900/app/x'],
    ['http://h:8900/', '/app/x', 'http://h:8900/app/x'],
    ['http://h:8900', 'http://other:1/app/trans/uploadPicture', 'http://other:1/app/trans/uploadPicture'],
    [undefined, '/app/x', '/app/x'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinBasePath(base, path)).toBe(expected);
  });
});

describe('CommonRequest.request', () => {
  it('POSTs JSON without options and sends no sign-in headers', async () => {
    const reply = await client.request<Echo>('app/vehicle/bindVehicle', { data: { vno: '粤B12345' } });
    // This is the envelope's own status, not the HTTP status code.
    expect(reply?.status).toBe(1001);
    expect(reply?.result?.method).toBe('POST');
    expect(reply?.result?.url).toBe('/app/vehicle/bindVehicle');
    expect(JSON.parse(reply?.result?.body ?? '')).toEqual({ vno: '粤B12345' });
    expect(reply?.result?.headers.token).toBeUndefined();
  });

  it('uses the method and headers of the options, and the query parameters', async () => {
    const reply = await client.request<Echo>('/app/getLastAppVersion', {
      options: { method: 'GET', headers: { 'X-Client': 'tarvo' } },
      queryParameters: { platform: 'android' },
    });
    expect(reply?.result?.method).toBe('GET');
    expect(reply?.result?.url).toBe('/app/getLastAppVersion?platform=android');
    // HTTP header names ignore case, and the echo reports them in lower case.
    expect(reply?.result?.headers['x-client']).toBe('tarvo');
  });

  it('sends a full address as given, ignoring the default host, and multipart forms as multipart', async () => {
    // The default host differs from the echo server, so a reply can only come back if the full
    // address wins over it.
    const other = new CommonRequest('http://127.0.0.1:9');
    const form = new FormData();
    form.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), 'a.jpg');
    const sent: number[] = [];
    const reply = await other.request<Echo>(`${server.url}/app/trans/uploadPicture`, {
      data: form,
      onSendProgress: (n) => sent.push(n),
    });
    expect(reply?.result?.url).toBe('/app/trans/uploadPicture');
    expect(reply?.result?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(reply?.result?.body).toContain('filename="a.jpg"');
    // How many progress events fire depends on the transport, so only their presence is checked.
    expect(sent.length).toBeGreaterThan(0);
  });

  // These fail at different points: a 500 is refused by `validateStatus`, while HTML arrives with
  // a good status and breaks in `JSON.parse`. One catch turns them all into null.
  it.each([
    ['HTTP 500', '/status/500'],
    ['an HTML answer', '/html'],
    ['a truncated answer', '/truncated'],
    ['a dropped connection', '/reset'],
  ])('%s yields null', async (_what, path) => {
    await expect(client.request(path)).resolves.toBeNull();
  });

  it.each([
    ['/status/900', { httpStatus: 900 }],
    ['/status/500', { httpStatus: 500 }],
    ['/html', {}],
    ['/reset', {}],
  ])('a failure of %s is told to onFailure and still yields null', async (path, expected) => {
    const told: unknown[] = [];
    await expect(client.request(path, { onFailure: (f) => told.push(f) })).resolves.toBeNull();
    // Exactly one report per call. Only an error that carries a response has a status to pass on,
    // so a parse failure or a lost connection gives an empty object.
    expect(told).toEqual([expected]);
  });

  it('a cancelled call yields null', async () => {
    const cancel = new AbortController();
    const pending = client.request('/delay/1000', { cancelToken: cancel.signal });
    // The abort comes while `request` is still waiting for the HTTP client to load, so the signal
    // is already aborted when the call is issued.
    cancel.abort();
    await expect(pending).resolves.toBeNull();
  });

  it('an absent path is the one failure reported as an error, and nothing is sent', async () => {
    const before = server.seen.length;
    // The path check stands before the `try`, so its error rejects the promise instead of becoming
    // null.
    await expect(client.request(undefined)).rejects.toThrow('请求路径为空');
    expect(server.seen.length).toBe(before);
  });
});
