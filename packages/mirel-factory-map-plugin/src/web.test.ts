/*
 * Tests the package's browser side: position, message channels, view parameters and map loading.
 * The position tests replace `navigator.geolocation` with a stub that answers at once. The map
 * tests instead run the real loader against a test server, signing in first and then switching on
 * faults by path. Stubs and faults are undone after each test so that none carries over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/src/testing.ts';
import { configureFactoryMap } from './config';
import type { NativeMessage } from './definitions';
import { loadFactoryGeoJson } from './mapData';
import { homeCreationParams, routerCreationParams } from './views';
import { MirelFactoryMapWeb } from './web';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

const stubGeolocation = (geo: Geo | undefined) => {
  // `configurable: true` lets the next call define the property again; without it the second stub
  // would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
};

// Leaves the browser without geolocation between tests, the state that the "no geolocation" test
// relies on.
afterEach(() => stubGeolocation(undefined));

describe('getLocation in the browser', () => {
  // Builds a `getCurrentPosition` that calls one of its callbacks synchronously: the failure one
  // when `error` is set, otherwise the success one with a timestamp of 1000.
  const answer =
    (outcome: { coords?: Partial<GeolocationCoordinates>; error?: number }): Geo['getCurrentPosition'] =>
    (success, failure) => {
      if (outcome.error !== undefined)
        failure?.({ code: outcome.error, message: 'x' } as GeolocationPositionError);
      else success({ coords: outcome.coords, timestamp: 1000 } as GeolocationPosition);
    };

  it('answers the position map', async () => {
    stubGeolocation({
      getCurrentPosition: answer({
        coords: { latitude: 39.63, longitude: 118.18, accuracy: 5, speed: null },
      }),
    });
    expect(await new MirelFactoryMapWeb().getLocation()).toEqual({
      latitude: 39.63,
      longitude: 118.18,
      accuracy: 5,
      speed: null,
      timestamp: 1000,
    });
  });

  // Code 2 has no message of its own, so it shows the fallback; 1 and 3 are the codes told apart.
  it.each([
    [1, '未获得定位权限'],
    [2, '获取定位信息失败'],
    [3, '定位超时'],
  ])('rejects geolocation error %i with %j', async (code, message) => {
    stubGeolocation({ getCurrentPosition: answer({ error: code }) });
    await expect(new MirelFactoryMapWeb().getLocation()).rejects.toThrow(message);
  });

  it('rejects where the browser has no geolocation', async () => {
    await expect(new MirelFactoryMapWeb().getLocation()).rejects.toThrow('此设备不支持定位');
  });
});

describe('native channels in the browser', () => {
  it('delivers a posted message on its own channel only', async () => {
    // Listeners and message must share this one instance, and both listeners are in place before
    // the post.
    const plugin = new MirelFactoryMapWeb();
    const android = vi.fn<(m: NativeMessage) => void>();
    const ios = vi.fn<(m: NativeMessage) => void>();
    await plugin.addListener('android_msg_channel', android);
    await plugin.addListener('native_msg_channel', ios);
    await plugin.postNativeMessage({
      channel: 'android_msg_channel',
      message: { method: 'route_page_back' },
    });
    expect(android).toHaveBeenCalledExactlyOnceWith({ method: 'route_page_back' });
    expect(ios).not.toHaveBeenCalled();
  });
});

describe('creation parameters', () => {
  it('gives the guidance view sAddress "" and no sign-in, whatever the opener has', () => {
    // `sAddress` and `token` are not among the fields copied over. They are here to show that the
    // result is built field by field: a spread of the opener's values would let them through and
    // fail the comparison.
    const opener = {
      bindPoints: '1,2%7C3,4',
      sPoint: '118.1,39.6',
      ePoint: '3,4',
      eAddress: '原料场2号卸货点',
      vehicleNo: '冀A12345',
      isStartPoint: false,
      sAddress: '别处',
      token: 'secret',
    };
    expect(routerCreationParams(opener)).toEqual({
      bindPoints: '1,2%7C3,4',
      sPoint: '118.1,39.6',
      sAddress: '',
      ePoint: '3,4',
      eAddress: '原料场2号卸货点',
      vehicleNo: '冀A12345',
      isStartPoint: false,
      userId: null,
      keyId: null,
      token: null,
    });
    expect(homeCreationParams()).toEqual({ userId: null, keyId: null, token: null });
  });
});

describe('the works’ map data', () => {
  let server: TestServer;
  let token = '';
  // One server and one sign-in serve the whole group. The login needs the code from the SMS step,
  // so the order of the two posts matters.
  beforeAll(async () => {
    server = await startTestServer();
    const post = async (path: string, body: unknown) =>
      (await (
        await fetch(server.url + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as { result: { token: string } };
    await post('/app/nav/sendSms', { phoneNo: '13800000001' });
    token = (await post('/app/nav/login', { phoneNo: '13800000001', smsCode: server.sms('13800000001') }))
      .result.token;
  });
  afterAll(() => server.close());
  // A fault is set for a path, not for one test, so it would otherwise still be active in the next
  // one.
  afterEach(() => server.faults.clear());

  it('loads the GeoJSON with the sign-in headers', async () => {
    // The base URL ends in a slash here and has none in the tests below, so both forms are
    // exercised. `headers` is a function, called at each load.
    configureFactoryMap({ baseUrl: `${server.url}/`, headers: () => ({ token }) });
    const data = await loadFactoryGeoJson();
    expect(data.type).toBe('FeatureCollection');
    expect(data.features.some((f) => f.properties.kind === 'fence')).toBe(true);
  });

  // The rows cover the loader's different failures. A reset connection makes `fetch` itself
  // reject, which gives the network message. An HTML page fails to parse as JSON and gives the
  // default text. The missing sign-in and the HTTP 500 still carry a JSON envelope, whose own
  // message is passed on.
  it.each([
    ['no sign-in', undefined, '请先登录'],
    ['an HTML page', 'html' as const, '厂区地图加载失败'],
    ['a reset connection', 'reset' as const, '厂区地图加载失败，请检查网络'],
    ['HTTP 500 with its envelope', { status: 500 }, '模拟故障：HTTP 500'],
  ])('refuses %s with a message', async (label, fault, message) => {
    configureFactoryMap({
      baseUrl: server.url,
      // The label picks the headers: only the 'no sign-in' row leaves the token out, and it sets
      // no fault, so the refusal comes from the server's normal answer.
      headers: (): Record<string, string> => (label === 'no sign-in' ? {} : { token }),
    });
    if (fault) server.faults.set('/app/map/factory', fault);
    // Given a string, `toThrow` passes when the error's message contains it.
    await expect(loadFactoryGeoJson()).rejects.toThrow(message);
  });
});
