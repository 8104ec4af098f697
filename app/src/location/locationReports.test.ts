/*
 * Checks the periodic position reports against a fake map, a fake app lifecycle and the test
 * server. Each test gets a fresh signed-in device, then moves a fake interval clock forward and
 * looks at two counts: how often the map was asked for a position and how often a report was sent.
 * The difference between them shows whether a tick was skipped before or after the position was
 * read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavHttpService } from '../pages/nav/NavHttpService';
import { setAppLifecyclePlatform } from '../platform/appLifecycle';
import { setFactoryMapPlatform } from '../platform/factoryMap';
import { appTestServer } from '../test/appTest';
import { fakeAppLifecycle, fakeFactoryMap } from '../test/platformFakes';
import { freshDevice, serverSignIn } from '../test/testServer';
import { LOCATION_PERIOD_MS, startLocationReports, stopLocationTimer } from './locationReports';

const PLATE = '冀B34567';

const server = appTestServer();
let userId = '';
let token = '';
beforeAll(async () => {
  const reply = await serverSignIn(server, '13800000004');
  userId = reply.result?.userId ?? '';
  token = reply.result?.token ?? '';
});

let map: ReturnType<typeof fakeFactoryMap>;
let lifecycle: ReturnType<typeof fakeAppLifecycle>;
let sent: ReturnType<typeof vi.spyOn>;
let kv: Awaited<ReturnType<typeof freshDevice>>;

/**
 * The stored profile is JSON text, with null standing for a driver who has no vehicle.
 */
const profile = (vehicle: string | null) => JSON.stringify({ id: userId, vehicle });

beforeEach(async () => {
  kv = await freshDevice({ userId, token, user_info_model: profile(PLATE) });
  map = fakeFactoryMap({ latitude: 39.63, longitude: 118.18 });
  setFactoryMapPlatform(map);
  lifecycle = fakeAppLifecycle();
  setAppLifecyclePlatform(lifecycle);
  // The spy records calls and still lets them through, so reports really reach the server.
  sent = vi.spyOn(NavHttpService, 'lastLocation');
  // Only the interval functions are faked. setTimeout stays real, so the short waits in the tests
  // can let pending promises settle.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Must come before the real timers return, because the interval was created on the fake clock
  // and has to be cleared there.
  stopLocationTimer();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** One period of the fake clock, then the tick's own awaits. */
async function period(times = 1) {
  for (let i = 0; i < times; i++) {
    // Taken before the clock moves, so the wait below ends only when this tick has asked for a
    // position.
    const asked = map.asked;
    vi.advanceTimersByTime(LOCATION_PERIOD_MS);
    await vi.waitFor(() => expect(map.asked).toBeGreaterThan(asked));
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('position reports', () => {
  it('first tick after five seconds, unchanged positions not sent, numeric texts equal numbers', async () => {
    startLocationReports();
    // One millisecond short of the first tick. The full period that follows ends just before the
    // second tick, so exactly one report is due.
    vi.advanceTimersByTime(LOCATION_PERIOD_MS - 1);
    expect(map.asked).toBe(0);
    await period();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenLastCalledWith({ userId, longitude: 118.18, latitude: 39.63, vno: PLATE });

    // The same place as text: it must count as unchanged, so the number of reports stays at one.
    map.position = { latitude: '39.63', longitude: '118.18' };
    await period();
    expect(sent).toHaveBeenCalledTimes(1);

    map.position = { latitude: '39.631', longitude: 118.18 };
    await period();
    // Sent as the plugin gave them, unchanged.
    expect(sent).toHaveBeenLastCalledWith({ userId, longitude: 118.18, latitude: '39.631', vno: PLATE });
    // The spy sees the call before the server has stored it, hence the wait. The text latitude is
    // kept as a number.
    await vi.waitFor(() =>
      expect(server.db.prepare('SELECT latitude FROM positions WHERE vehicle_no = ?').get(PLATE)).toEqual({
        latitude: 39.631,
      }),
    );
  });

  it.each([
    ['no latitude', { longitude: 118.18 }],
    ['a latitude that is no number', { latitude: 'N39', longitude: 118.18 }],
    ['no answer', null],
    ['a refused position', new Error('未获得定位权限')],
  ])('a tick with %s sends nothing', async (_label, position) => {
    map.position = position;
    startLocationReports();
    // The second period also waits for a new question to the map, which proves that a tick without
    // a usable position does not end the timer.
    await period(2);
    expect(sent).not.toHaveBeenCalled();
  });

  it('reads the profile at each tick: nothing without a vehicle, then the plate once one is stored', async () => {
    kv.data.user_info_model = profile(null);
    await freshDevice({ ...kv.data });
    startLocationReports();
    // The clock is moved directly, because period() would wait for a position request that a tick
    // without a vehicle need not make.
    vi.advanceTimersByTime(LOCATION_PERIOD_MS);
    await new Promise((r) => setTimeout(r, 30));
    expect(sent).not.toHaveBeenCalled();

    // The reports are not restarted, so the plate can only come from reading the profile again.
    await freshDevice({ userId, token, user_info_model: profile(PLATE) });
    await period();
    expect(sent).toHaveBeenLastCalledWith(expect.objectContaining({ vno: PLATE }));
  });

  it('pauses in the background and reports once at once on resume, without a burst', async () => {
    startLocationReports();
    await period();
    expect(sent).toHaveBeenCalledTimes(1);
    // The lifecycle handler is registered asynchronously; pausing before that would go unheard.
    await vi.waitFor(() => expect(lifecycle.handlers).toBe(1));

    lifecycle.pause();
    // A new position, so that the report on resume is not left out as unchanged.
    map.position = { latitude: 39.64, longitude: 118.18 };
    vi.advanceTimersByTime(LOCATION_PERIOD_MS * 20);
    await new Promise((r) => setTimeout(r, 30));
    expect(map.asked).toBe(1);

    lifecycle.resume();
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(2));
    // Twenty periods passed in the background, yet resuming adds a single question, from 1 to 2.
    expect(map.asked).toBe(2);
    map.position = { latitude: 39.65, longitude: 118.18 };
    await period();
    expect(map.asked).toBe(3);
    expect(sent).toHaveBeenCalledTimes(3);
  });

  it('sends nothing after the stop', async () => {
    startLocationReports();
    await period();
    stopLocationTimer();
    // The position changes after the stop, so the silence cannot be explained by an unchanged
    // position.
    map.position = { latitude: 39.64, longitude: 118.18 };
    vi.advanceTimersByTime(LOCATION_PERIOD_MS * 3);
    lifecycle.resume();
    await new Promise((r) => setTimeout(r, 30));
    expect(map.asked).toBe(1);
    expect(sent).toHaveBeenCalledTimes(1);
  });
});
