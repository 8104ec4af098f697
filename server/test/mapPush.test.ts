/*
 * Checks location, push and app version handling, partly on plain functions and partly over HTTP.
 * The geometry and version functions are called directly, while the other groups start a new
 * server for each test, so stored rows and open streams do not carry over. Push tests follow a
 * fixed order: register a device, open its stream, start reading, and only then cause the
 * messages. Results are checked both in the replies and through the database or the dev console.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from '../src/appVersions.ts';
import { insidePolygon, type LngLat } from '../src/geo.ts';
import { type Api, type Session, startApi } from './helpers.ts';

/**
 * Corners are longitude first, then latitude. The ring is left open here; GeoJSON wants the first
 * corner repeated at the end, which the map test adds.
 */
const FENCE: LngLat[] = [
  [118.172, 39.624],
  [118.19, 39.624],
  [118.19, 39.637],
  [118.172, 39.637],
];

interface Feature {
  id: string;
  properties: { kind: string; name: string };
  geometry: { type: string; coordinates: unknown };
}

/** Reads server-sent events off a fetch body until `count` push frames arrived. */
async function readPushes(response: Response, count: number): Promise<unknown[]> {
  // Fewer than `count` messages come back if the server ends the stream first, and the tests on
  // replaced devices and sign-out use an empty result as proof of that. On a stream that stays
  // open and silent this waits until the test times out.
  const reader = response.body?.getReader();
  if (!reader) throw new Error('no body');
  const decoder = new TextDecoder();
  // Network chunks need not end where a frame ends, so an unfinished tail stays here until the
  // next read completes it.
  let buffer = '';
  const pushes: unknown[] = [];
  while (pushes.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // A Chinese character takes three bytes in UTF-8 and may be split between chunks; `stream:
    // true` holds the first bytes back instead of decoding them to a replacement character.
    buffer += decoder.decode(value, { stream: true });
    let end = buffer.indexOf('\n\n');
    // One chunk may bring several frames, so complete ones are taken out until no blank line is
    // left. The result can therefore hold more than `count` messages.
    while (end >= 0) {
      const frame = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const lines = frame.split('\n');
      // Frames without this event line are dropped and do not count.
      if (lines.includes('event: push')) {
        // Six is the length of "data: ". A push frame without a data line gives an empty text, on
        // which JSON.parse throws, so it cannot pass unnoticed.
        const data = lines.find((l) => l.startsWith('data: '))?.slice(6) ?? '';
        // The frame carries the message as the Android SDK hands it over: a JSON text.
        pushes.push(JSON.parse(data));
      }
      end = buffer.indexOf('\n\n');
    }
  }
  // Ends the request from this side, as the server may still hold the stream open once enough
  // messages are in.
  await reader.cancel();
  return pushes;
}

describe('geometry and versions', () => {
  // The second point lies 0.0001 degrees inside both the west and the north edge. The next two
  // each cross one edge, by 0.001 degrees west and 0.003 north, and the last is beyond both.
  it.each([
    [118.18, 39.63, true],
    [118.1721, 39.6369, true],
    [118.171, 39.63, false],
    [118.18, 39.64, false],
    [118.08, 39.72, false],
  ])('(%d, %d) inside the fence: %s', (longitude, latitude, inside) => {
    expect(insidePolygon({ longitude, latitude }, FENCE)).toBe(inside);
  });

  // Parts compare as numbers, not as text: 10 is above 9, though "10" sorts before "9". An earlier
  // part outweighs the later ones, so 1.1.0 beats 1.0.99. "1.2" is no version and ranks below
  // 1.0.0 even though its second part is larger.
  it.each([
    ['V1.0.10', '1.0.9', 1],
    ['1.1.0', '1.0.99', 1],
    ['1.0.0', '1.0.0', 0],
    ['2.0.0', '1.9.9', 1],
    ['1.9.0', '2.0.0', -1],
    ['v1.2.3', 'V1.2.3', 0],
    ['1.2', '1.0.0', -1],
  ])('%s against %s → sign %i', (a, b, sign) => {
    // Only the direction is checked, so the function is free to return a difference of any size.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it.each([['1.2'], ['1.2.3.4'], ['a.b.c'], [''], ['1.2.x']])('%j is not a version', (v) => {
    expect(parseVersion(v)).toBeNull();
  });
});

describe('factory map, fence and route messages', () => {
  let api: Api;
  let zhang: Session;
  beforeEach(async () => {
    api = await startApi();
    zhang = await api.signIn('13800000001');
  });
  afterEach(() => api.server.close());

  it('serves the works as GeoJSON that agrees with the fence and the routes', async () => {
    const reply = await api.get<{ type: string; features: Feature[] }>('/app/map/factory', {}, zhang.headers);
    expect(reply.status).toBe(1001);
    const { features } = reply.result;
    const kinds = new Set(features.map((f) => f.properties.kind));
    expect([...kinds].sort()).toEqual(['building', 'fence', 'gate', 'place', 'road', 'yard']);
    const fence = features.find((f) => f.properties.kind === 'fence');
    // Polygon coordinates are a list of rings, hence the extra brackets around the one closed
    // ring.
    expect(fence?.geometry.coordinates).toEqual([[...FENCE, FENCE[0]]]);
    // Everything lies within the fence (gates on it).
    const all = features.flatMap((f) => {
      // Coordinates nest by shape: a point is one pair, a line a list of pairs, and a polygon a
      // list of rings. Flattening them gives one list of pairs for the bounds check below.
      const c = f.geometry.coordinates;
      if (f.geometry.type === 'Point') return [c as LngLat];
      if (f.geometry.type === 'LineString') return c as LngLat[];
      return (c as LngLat[][]).flat();
    });
    for (const [lng, lat] of all) {
      expect(lng).toBeGreaterThanOrEqual(118.172);
      expect(lng).toBeLessThanOrEqual(118.19);
      expect(lat).toBeGreaterThanOrEqual(39.624);
      expect(lat).toBeLessThanOrEqual(39.637);
    }
    // The route the guidance gets is one of the drawn roads, from its gate to its place.
    const route = await api.get<{ bindPoints: string }>(
      '/app/navigate/linepoints',
      { startAddress: '1号门', endAddress: '原料场2号卸货点', transportType: 'CLYW30000', cargo: 'CG001' },
      zhang.headers,
    );
    // The guidance gets its points as one text: "118.18,39.63|118.181,39.631" becomes [[118.18,
    // 39.63], [118.181, 39.631]], the form the GeoJSON line has.
    const line = route.result.bindPoints.split('|').map((p) => p.split(',').map(Number));
    const road = features.find((f) => f.properties.name === '1号门—原料场2号卸货点');
    expect(road?.geometry.coordinates).toEqual(line);
    const gate = features.find((f) => f.properties.name === '1号门');
    const place = features.find((f) => f.properties.name === '原料场2号卸货点');
    expect(line[0]).toEqual(gate?.geometry.coordinates);
    expect(line.at(-1)).toEqual(place?.geometry.coordinates);
    expect((await api.get('/app/map/factory')).status).toBe(1003);
  });

  // Coordinates pass as numbers or as numeric text. A missing value, a text that is no number and
  // a number out of range (218.18 is past 180 degrees) each get a message of their own. Being
  // outside the fence shares status 1002 with bad input, so the message has to tell them apart.
  it.each([
    [{ lon: 118.18, lat: 39.63 }, 1001, '车辆在厂区范围内'],
    [{ lon: '118.18', lat: '39.63' }, 1001, '车辆在厂区范围内'],
    [{ lon: 118.08, lat: 39.72 }, 1002, '车辆不在厂区范围内'],
    [{ lon: 118.18 }, 1002, '纬度不能为空'],
    [{ lon: 'abc', lat: 39.63 }, 1002, '经度格式错误'],
    [{ lon: 218.18, lat: 39.63 }, 1002, '位置信息错误'],
  ])('fence check %j → %i', async (body, status, message) => {
    const reply = await api.post('/app/queue/isInFence', body, zhang.headers);
    expect([reply.status, reply.message]).toEqual([status, message]);
  });

  it('refuses the fence check without a sign-in', async () => {
    expect((await api.post('/app/queue/isInFence', { lon: 118.18, lat: 39.63 })).status).toBe(1003);
  });

  it('keeps one last position per vehicle and refuses a position without latitude', async () => {
    const report = (body: Record<string, unknown>) =>
      api.post('/app/queue/lastLocation', { userId: zhang.userId, vno: '冀A12345', ...body }, zhang.headers);
    expect((await report({ longitude: 118.1, latitude: 39.6 })).status).toBe(1001);
    // Puts the second position later in time than the first.
    api.clock.advance(5000);
    expect((await report({ longitude: '118.2', latitude: '39.7' })).status).toBe(1001);
    const missing = await report({ longitude: 118.3 });
    expect([missing.status, missing.message]).toEqual([1002, '纬度不能为空']);
    // One row must be left, holding the second position: the text values were stored as numbers,
    // and the refused report did not overwrite it with half a position.
    const rows = api.server.db.prepare('SELECT longitude, latitude FROM positions WHERE vehicle_no = ?');
    expect(rows.all('冀A12345')).toEqual([{ longitude: 118.2, latitude: 39.7 }]);
  });

  it('stores deviation messages, also without a road link, and the dev console lists them', async () => {
    const message = {
      vno: '冀A12345',
      msgType: '1',
      msgInfo: '冀A12345, 您已偏离路线，已为您重新规划路线',
      linkId: '3',
      remarks: '车速12.5km/h',
    };
    expect((await api.post('/app/nav/saveMessage', message, zhang.headers)).status).toBe(1001);
    // Gives the two messages different times, so that the newest-first order checked below is
    // settled.
    api.clock.advance(1000);
    expect((await api.post('/app/nav/saveMessage', { ...message, linkId: '' }, zhang.headers)).status).toBe(
      1001,
    );
    const listed = await api.get<Record<string, string>[]>('/dev/api/navMessages');
    expect(listed.result.map((m) => [m.phoneNo, m.vno, m.linkId, m.remarks])).toEqual([
      ['13800000001', '冀A12345', '', '车速12.5km/h'],
      ['13800000001', '冀A12345', '3', '车速12.5km/h'],
    ]);
    // Promise.all returns the replies in the order of the requests, whichever finishes first, so
    // they line up with the messages below. The third sends linkId as a number where text is
    // required, and the last has no sign-in.
    const refused = await Promise.all([
      api.post('/app/nav/saveMessage', { ...message, vno: '冀B23456' }, zhang.headers),
      api.post('/app/nav/saveMessage', { ...message, vno: '' }, zhang.headers),
      api.post('/app/nav/saveMessage', { ...message, linkId: 3 }, zhang.headers),
      api.post('/app/nav/saveMessage', message),
    ]);
    expect(refused.map((r) => r.message)).toEqual([
      '该车辆未绑定到当前账号',
      '车牌号不能为空',
      '路段格式错误',
      '请先登录',
    ]);
  });
});

describe('push devices and the push stream', () => {
  let api: Api;
  let wang: Session;
  const WANG_TOKEN = 'web-device-token-of-wang-0001';

  const register = (session: Session, deviceToken: string, mobileSystem = 'ANDROID') =>
    api.post('/app/user/updateDevice', { id: session.userId, deviceToken, mobileSystem }, session.headers);
  // The stream is opened with the device token, not the sign-in token. The test is for undefined
  // and not for an empty value, so that an empty token still sends the header and is a case of its
  // own.
  const stream = (deviceToken?: string) =>
    fetch(`${api.url}/app/push/stream`, {
      headers: deviceToken === undefined ? {} : { authorization: `Bearer ${deviceToken}` },
    });
  // Finds the driver's appointment that is still at status 1. With no such row the property access
  // throws and the test stops here.
  const booked = () =>
    (
      api.server.db
        .prepare(
          'SELECT a.id FROM appointments a JOIN drivers d ON d.id = a.driver_id WHERE d.phone_no = ? AND a.status = 1',
        )
        .get('13800000004') as { id: number }
    ).id;
  const devStatus = (id: number, status: number) =>
    api.post(`/dev/api/appointments/${id}/status`, { status });

  beforeEach(async () => {
    api = await startApi();
    wang = await api.signIn('13800000004');
  });
  afterEach(() => api.server.close());

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('refuses a stream with an %s device token', async (_label, token) => {
    const res = await stream(token);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ status: 1003, message: '推送设备未注册' });
  });

  // The table is built before beforeEach has signed anyone in, so SIGN_IN is a marker that the
  // test swaps for the real token.
  it.each([
    ['an unknown', 'not-a-registered-device-token'],
    ['the sign-in token as', 'SIGN_IN'],
  ])('opens no stream for %s device token, and tells it to ask again later', async (_label, token) => {
    const res = await stream(token === 'SIGN_IN' ? wang.token : token);
    // A token nobody registered gets an empty 204, unlike the 401 for sending no token.
    expect(res.status).toBe(204);
    expect(res.headers.get('content-type') ?? '').not.toMatch(/event-stream/);
    expect(await res.text()).toBe('');
  });

  it('pushes 进厂, 出厂 and 取消排队 to the registered device as Android messages; 出厂 without a prompt', async () => {
    // Registration has to come first, since a stream for an unknown token is not opened.
    expect((await register(wang, WANG_TOKEN)).status).toBe(1001);
    const res = await stream(WANG_TOKEN);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Not awaited yet: no message has been sent, so waiting here would block the status changes
    // that cause them.
    const received = readPushes(res, 3);
    const id = booked();
    expect((await devStatus(id, 2)).status).toBe(1001);
    expect((await devStatus(id, 3)).status).toBe(1001);
    // A second booking gets cancelled.
    const second = api.server.db
      .prepare('UPDATE appointments SET status = 1 WHERE id = ? RETURNING id')
      .get(id) as { id: number };
    // The cancelled appointment is the same row, which the update put back to status 1 after it
    // had reached 3.
    expect((await devStatus(second.id, 4)).message).toBe('已取消排队');
    const [entered, left, cancelled] = (await received) as {
      body: { title: string; text: string; custom: Record<string, string> };
    }[];
    expect(entered?.body).toMatchObject({
      title: '岚峪钢铁',
      text: '您的车辆冀B34567已进厂',
      custom: { voiceFileEnum: 'IN_FACTORY_ING' },
    });
    // Leaving is news for the open list only: a value no app build plays a prompt for.
    expect(left?.body).toMatchObject({
      text: '您的车辆冀B34567已出厂',
      custom: { voiceFileEnum: 'OUT_FACTORY' },
    });
    expect(cancelled?.body.custom.voiceFileEnum).toBe('CANCEL_QUEUE');
    const log = await api.get<{ voiceFileEnum: string; delivered: number }[]>('/dev/api/pushes');
    // The log is newest first, the reverse of the order received. Each entry counts the one open
    // stream it was delivered to.
    expect(log.result.map((p) => [p.voiceFileEnum, p.delivered])).toEqual([
      ['CANCEL_QUEUE', 1],
      ['OUT_FACTORY', 1],
      ['IN_FACTORY_ING', 1],
    ]);
  });

  it('moves a device to the driver who registered it last, and lets go of it at sign-out', async () => {
    const zhang = await api.signIn('13800000001');
    expect((await register(wang, WANG_TOKEN)).status).toBe(1001);
    expect((await register(zhang, WANG_TOKEN, 'IOS')).status).toBe(1001);
    // Lists the drivers that hold any device token, so a single row shows that the former owner's
    // token was cleared and not merely copied.
    const owner = api.server.db.prepare('SELECT id FROM drivers WHERE device_token IS NOT NULL');
    expect(owner.all()).toEqual([{ id: Number(zhang.userId) }]);

    // A new device of the same driver replaces the old one and ends its stream.
    const old = await stream(WANG_TOKEN);
    expect(old.status).toBe(200);
    expect((await register(zhang, 'zhang-second-device-token')).status).toBe(1001);
    // Nothing was pushed, so the read returns only because the server closed the stream; the
    // replaced token is then unknown.
    expect(await readPushes(old, 1)).toEqual([]);
    expect((await stream(WANG_TOKEN)).status).toBe(204);

    const current = await stream('zhang-second-device-token');
    expect((await api.post('/app/nav/logout', {}, zhang.headers)).status).toBe(1001);
    // Sign-out has to do two things: end the open stream, which lets this read return empty, and
    // clear the stored token, which leaves no owner.
    expect(await readPushes(current, 1)).toEqual([]);
    expect(owner.all()).toEqual([]);
  });

  // The values are laid over a valid ANDROID registration, so one thing is wrong at a time. 201
  // characters is one past the limit, and spaces are refused even where the length is acceptable.
  it.each([
    [{ deviceToken: 'short' }, '设备标识格式错误'],
    [{ deviceToken: `${'x'.repeat(201)}` }, '设备标识不能超过200个字符'],
    [{ deviceToken: 'web-device-token-0001', mobileSystem: 'WINDOWS' }, '系统类型错误'],
    [{ deviceToken: 'web device token 0001' }, '设备标识格式错误'],
    [{ mobileSystem: 'ANDROID' }, '设备标识不能为空'],
  ])('refuses the registration %j', async (body, message) => {
    const reply = await api.post(
      '/app/user/updateDevice',
      { id: wang.userId, mobileSystem: 'ANDROID', ...body },
      wang.headers,
    );
    expect([reply.status, reply.message]).toEqual([1002, message]);
  });

  it('delivers any custom value from the push simulator, and says when nobody listens', async () => {
    expect((await api.post('/dev/api/push', { phoneNo: '13800000004', voiceFileEnum: 'X' })).message).toBe(
      '司机没有在线的推送连接',
    );
    await register(wang, WANG_TOKEN);
    // The inner await lasts until the response headers are in, so the stream is open before the
    // push below is sent. The read itself is awaited later.
    const received = readPushes(await stream(WANG_TOKEN), 1);
    const sent = await api.post('/dev/api/push', { phoneNo: '13800000004', voiceFileEnum: 'UNKNOWN_VOICE' });
    expect(sent.result).toEqual({ delivered: 1 });
    expect(await received).toMatchObject([{ body: { custom: { voiceFileEnum: 'UNKNOWN_VOICE' } } }]);
  });
});

describe('app versions', () => {
  let api: Api;
  beforeEach(async () => {
    api = await startApi();
  });
  afterEach(() => api.server.close());

  // With a file the form carries a package; without one, the version depends on a downloadUrl
  // among the values.
  const publish = (values: Record<string, string>, file?: Uint8Array) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(values)) form.set(k, v);
    if (file) form.set('package', new Blob([file]), 'tarvo.apk');
    return api.send<Record<string, unknown>>('POST', '/dev/api/versions', { body: form });
  };

  it('publishes a package file and serves it with its length; the newest number wins', async () => {
    // The pattern repeats every 251 bytes, which does not divide the usual block sizes: 65536
    // leaves a remainder of 25. A lost or repeated block would therefore change the bytes and not
    // just the length.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const published = await publish({ version: 'v1.2.10', forceUpdate: '1', versionDesc: '修复问题' }, bytes);
    expect(published.status).toBe(1001);
    // An older number published later is not the newest.
    expect(
      (await publish({ version: '1.2.9', versionDesc: '旧', downloadUrl: 'https://example.com/a.apk' }))
        .status,
    ).toBe(1001);
    const latest = await api.get<Record<string, unknown>>('/app/getLastAppVersion');
    // The number comes back as typed, with its "v", while forceUpdate went in as text and returns
    // as a number.
    expect(latest.result).toMatchObject({
      version: 'v1.2.10',
      forceUpdate: 1,
      versionDesc: '修复问题',
      size: 70_000,
    });
    const url = String(latest.result.downloadUrl);
    expect(url).toMatch(new RegExp(`^${api.url}/app/package/[0-9a-f]{32}\\.apk$`));
    const res = await fetch(url);
    expect(res.headers.get('content-length')).toBe('70000');
    const body = new Uint8Array(await res.arrayBuffer());
    expect(body).toEqual(bytes);
    const { createHash } = await import('node:crypto');
    // The digest is taken over the downloaded bytes, which ties the published value to what a
    // phone receives.
    expect(latest.result.sha256).toBe(createHash('sha256').update(body).digest('hex'));
    expect((await fetch(`${api.url}/app/package/../../etc%2Fpasswd`)).status).toBe(404);
    // A name of the right form for which no package is stored.
    expect((await fetch(`${api.url}/app/package/${'0'.repeat(32)}.apk`)).status).toBe(404);
  });

  it('publishes a web page address', async () => {
    await publish({
      version: '2.0.0',
      forceUpdate: '0',
      versionDesc: '新版',
      downloadUrl: 'https://example.com/app.html',
    });
    // An exact comparison: a web address must come without the size and sha256 that a package has.
    expect((await api.get('/app/getLastAppVersion')).result).toEqual({
      version: '2.0.0',
      forceUpdate: 0,
      versionDesc: '新版',
      downloadUrl: 'https://example.com/app.html',
    });
  });

  // The javascript: address ends in ".html" on purpose, so that its ending cannot be the reason
  // for the refusal.
  it.each([
    [
      { version: '1.2', versionDesc: 'x', downloadUrl: 'https://a.cn/x.html' },
      '版本号须为三段数字，如 1.2.3',
    ],
    [{ version: '1.2.3', versionDesc: 'x' }, '请上传安装包或填写下载地址'],
    [
      { version: '1.2.3', versionDesc: 'x', downloadUrl: 'javascript:alert(1)//.html' },
      '下载地址须为 http(s) 地址',
    ],
    [{ version: '1.2.3', downloadUrl: 'https://a.cn/x.html' }, '版本说明不能为空'],
  ])('refuses %j', async (values, message) => {
    const reply = await publish(values);
    expect([reply.status, reply.message]).toEqual([1002, message]);
    // The seeded version is still the latest, so the refused one was not stored.
    expect((await api.get('/app/getLastAppVersion')).result).toMatchObject({ version: '1.0.0' });
  });
});
