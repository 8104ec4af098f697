/*
 * Serves the factory map, tests a position against the fence polygon and stores messages sent
 * during navigation. Every route first resolves the driver through auth.driver, then reads its
 * input. The statements are prepared once at registration and shared by all requests. A failed
 * check ends in refuse, which does not return, so later lines can rely on what was checked.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { createFactoryMap } from '../factoryMap.ts';
import { insidePolygon, parseRing } from '../geo.ts';
import { decimal, fields, text } from '../input.ts';
import { SettingKey } from '../settings.ts';
import { createVehicleLookup } from '../vehicles.ts';

/** The works' map, the fence check and the route-deviation messages of the guidance view. */
export function registerMapRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, auth } = ctx;
  const vehicles = createVehicleLookup(db);
  const factoryMap = createFactoryMap(db);
  const fence = db.prepare('SELECT value FROM settings WHERE key = ?');
  const saveMessage = db.prepare(
    `INSERT INTO nav_messages (driver_id, vehicle_no, msg_type, msg_info, link_id, remarks, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.get('/app/map/factory', async (request) => {
    auth.driver(request);
    return ok(factoryMap());
  });

  // Any status but 1001 reads as "outside" in the app, so outside is a refusal with its reason.
  app.post('/app/queue/isInFence', async (request) => {
    auth.driver(request);
    const body = fields(request.body);
    const longitude = decimal(body, 'lon', '经度');
    const latitude = decimal(body, 'lat', '纬度');
    // The limits themselves pass: longitude 180 and latitude 90 are accepted, 180.1 is not.
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) refuse('位置信息错误');
    // The fence is read on each request, so a changed setting counts at once. A missing row gives
    // undefined, which parseRing also has to take.
    const ring = parseRing((fence.get(SettingKey.fencePolygon) as { value: string } | undefined)?.value);
    // Must come before the polygon test, so that an unset fence gets its own reason instead of
    // "outside".
    if (!ring.length) refuse('厂区围栏未设置');
    if (!insidePolygon({ longitude, latitude }, ring)) refuse('车辆不在厂区范围内');
    return ok(true, '车辆在厂区范围内');
  });

  app.post('/app/nav/saveMessage', async (request) => {
    const driver = auth.driver(request);
    const body = fields(request.body);
    const vno = text(body, 'vno', '车牌号', { max: 10 });
    const msgType = text(body, 'msgType', '消息类型', { max: 2, pattern: /^\d+$/ });
    const msgInfo = text(body, 'msgInfo', '消息内容', { max: 100 });
    // The app sends "" when the navigation gave no road link.
    const linkId = text(body, 'linkId', '路段', { required: false, max: 64 });
    const remarks = text(body, 'remarks', '备注', { required: false, max: 100 });
    // Ties the stored plate to the caller; without it a driver could save messages under another
    // driver's vehicle.
    if (!vehicles.boundPlate(driver.id, vno)) refuse('该车辆未绑定到当前账号');
    saveMessage.run(driver.id, vno, msgType, msgInfo, linkId, remarks, ctx.now());
    return ok(null, '消息已保存');
  });
}
