/*
 * Sends broken or out-of-range input and pins down the exact refusal. Bodies that are unreadable
 * or not an object get status 1005, fields that break a rule get 1002 under HTTP 200, and an
 * unknown path gets 1006. Every request carries a valid session, so a missing sign-in cannot be
 * the cause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Api, type Session, startApi } from './helpers.ts';

describe('bad requests get a refusal envelope, never a 500 or a stack', () => {
  let api: Api;
  let session: Session;
  beforeEach(async () => {
    api = await startApi();
    session = await api.signIn('13800000001');
  });
  afterEach(() => api.server.close());

  // Sends the body as it stands, whereas api.post would stringify it and so repair the malformed
  // cases.
  const raw = (path: string, body: string | Uint8Array, contentType = 'application/json') =>
    api.send('POST', path, { body, headers: { 'content-type': contentType, ...session.headers } });

  // The HTTP status tells the stages apart: 400 when the body is refused while being parsed, 200
  // when it is valid JSON but not an object. The envelope status is 1005 either way.
  it.each([
    ['malformed JSON', '{"phoneNo": "138', 400],
    ['an empty JSON body', '', 400],
    ['a JSON array', '["13800000001"]', 200],
    ['a JSON text', '"13800000001"', 200],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}}', 400],
  ])('%s', async (_name, body, http) => {
    const reply = await raw('/app/appointment/getErpData', body);
    expect(reply.http).toBe(http);
    expect(reply.status).toBe(1005);
    // Asks for at least one Chinese character, so a bare English parser message would fail.
    expect(reply.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(JSON.stringify(reply.body)).not.toMatch(/at |\.ts:|stack/i);
  });

  it('an oversized body', async () => {
    const reply = await raw(
      '/app/appointment/getErpData',
      JSON.stringify({ sourceNo: 'x'.repeat(1_100_000) }),
    );
    expect(reply.http).toBe(413);
    expect(reply.status).toBe(1005);
    expect(reply.message).toBe('上传内容过大，请压缩后重试');
  });

  it('an unsupported media type', async () => {
    const reply = await raw('/app/appointment/getErpData', 'sourceNo=FH20261201001', 'text/xml');
    expect(reply.http).toBe(415);
    expect(reply.status).toBe(1005);
  });

  // Each kind of mistake has its own message. 31 letters are one more than the limit of 30, and a
  // number is refused rather than turned into text.
  it.each([
    ['a number where a text belongs', { sourceNo: 20261201001 }, '发货通知单号格式错误'],
    ['an object where a text belongs', { sourceNo: { $gt: '' } }, '发货通知单号格式错误'],
    ['a missing field', {}, '发货通知单号不能为空'],
    ['a too long text', { sourceNo: 'F'.repeat(31) }, '发货通知单号不能超过30个字符'],
  ])('%s', async (_name, body, message) => {
    const reply = await api.post('/app/appointment/getErpData', body, session.headers);
    expect(reply).toMatchObject({ http: 200, status: 1002, message });
  });

  it.each([
    ['a text page number', { page: 'abc' }],
    ['a fractional page number', { page: 1.5 }],
    ['page 0', { page: 0 }],
    ['a huge page size', { pageSize: 100000 }],
    ['an unknown status list', { statusList: '1;DROP TABLE appointments' }],
  ])('list with %s', async (_name, extra) => {
    const reply = await api.post(
      '/app/appointment/getAppointmentList',
      { driverPhone: '13800000001', statusList: '3,4', page: 1, pageSize: 20, ...extra },
      session.headers,
    );
    expect(reply.http).toBe(200);
    expect(reply.status).toBe(1002);
  });

  it('an unknown path is a 404 envelope', async () => {
    const reply = await api.post('/app/nope', {}, session.headers);
    expect(reply).toMatchObject({ http: 404, status: 1006 });
  });
});
