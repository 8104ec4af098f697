/*
 * Tests replyFaults, which lists where a value departs from a contract schema, first on small
 * hand-made values and then on real list replies from a running server. An empty list of faults
 * means the value fits.
 */
import { AppointmentPage, envelope, Profile, Type } from 'tarvo-contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replyFaults } from '../src/replyCheck.ts';
import { type Api, startApi } from './helpers.ts';

describe('replyFaults', () => {
  const Record = Type.Object({ id: Type.String(), tags: Type.Array(Type.String()) });
  // Each fault names its place by a path from reply, with array items by index, as in
  // reply.tags[0].
  it.each([
    ['a matching record', { id: '1', tags: ['a'] }, []],
    ['a key the contract lacks', { id: '1', tags: [], extra: 1 }, ['reply.extra is not in the contract']],
    ['a number where a text belongs', { id: 1, tags: [] }, ['reply.id is integer, the contract says string']],
    ['a missing key', { tags: [] }, ['reply.id is missing']],
    ['a faulty item', { id: '1', tags: [2] }, ['reply.tags[0] is integer, the contract says string']],
  ])('%s', (_name, value, faults) => {
    expect(replyFaults(Record, value)).toEqual(faults);
  });

  // A refusal has null as its result, so the envelope must accept null whatever schema it wraps.
  it('a refusal envelope fits every reply schema', () => {
    const refusal = { status: 1002, message: '不行', result: null };
    expect(replyFaults(envelope(Profile), refusal)).toEqual([]);
    expect(replyFaults(envelope(Type.Array(Profile)), refusal)).toEqual([]);
  });
});

describe('the current list, written as JSON by SQLite, follows the contract', () => {
  let api: Api;
  beforeEach(async () => {
    api = await startApi();
  });
  afterEach(() => api.server.close());

  it.each([
    ['13800000004', '1,2'],
    ['13800000001', '3,4'],
  ])('%s, statuses %s', async (phone, statusList) => {
    const { headers } = await api.signIn(phone);
    const reply = await api.post(
      '/app/appointment/getAppointmentList',
      { statusList, page: 1, pageSize: 20 },
      headers,
    );
    expect(reply.status).toBe(1001);
    // An empty page would fit the contract without a single record being checked, so the seed data
    // must hold matches for both cases.
    expect((reply.result as { records: unknown[] }).records.length).toBeGreaterThan(0);
    expect(replyFaults(envelope(AppointmentPage), reply.body)).toEqual([]);
  });
});
