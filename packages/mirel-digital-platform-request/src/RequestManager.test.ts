/*
 * Exercises the registry with stub clients that only count how often they are closed. Apart from
 * the check of the shared instance, each test builds its own registry, so serials and clients
 * never carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { RequestManager } from './RequestManager';

function client() {
  const c = {
    closed: 0,
    close() {
      c.closed += 1;
    },
  };
  return c;
}

describe('RequestManager', () => {
  it('is one registry for the app', () => {
    expect(RequestManager.getInstance()).toBe(RequestManager.getInstance());
  });

  it('a finished request releases only its own client, never a newer one with the same id', () => {
    const registry = new RequestManager();
    const older = client();
    const newer = client();
    const olderSerial = registry.track('getAppointmentList', older);
    registry.track('getAppointmentList', newer);
    // The older client got serial 1 and the newer one 2, so this drops entry 1 and leaves entry 2.
    // Releasing never calls `close`, hence the sum of 0.
    registry.release('getAppointmentList', olderSerial);
    expect(older.closed + newer.closed).toBe(0);
    expect(registry.count('getAppointmentList')).toBe(1);
  });

  it('removeRequest closes and forgets everything under the id, and yields false when nothing is there', () => {
    const registry = new RequestManager();
    const a = client();
    const b = client();
    const other = client();
    expect(registry.addRequest('lastLocation', a)).toBe(true);
    registry.addRequest('lastLocation', b);
    registry.addRequest('updateDevice', other);
    expect(registry.removeRequest('lastLocation')).toBe(true);
    expect([a.closed, b.closed, other.closed]).toEqual([1, 1, 0]);
    expect(registry.count('lastLocation')).toBe(0);
    // The id's entry left the map with the first removal, so a repeat finds nothing and closes
    // nobody twice.
    expect(registry.removeRequest('lastLocation')).toBe(false);
    expect(registry.removeRequest('never')).toBe(false);
    expect(other.closed).toBe(0);
  });
});
