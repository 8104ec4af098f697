/*
 * Registers three endpoints for signed-in drivers: the factory map, the check whether a position
 * lies inside the fence, and the storing of route messages. Each handler identifies the driver
 * before anything else, and the two POST handlers then parse the body. The fence and the messages
 * go through statements prepared once at registration. A failed check ends in `refuse`, so the
 * lines after it can rely on the condition.
 */
import type { FastifyInstance } from 'fastify';
import { InFence, IsInFenceRequest, NoResult, SaveMessageRequest } from 'tarvo-contract';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { createFactoryMap } from '../factoryMap.ts';
import { insidePolygon, parseRing } from '../geo.ts';
import { parser, replies, typed } from '../input.ts';
import { SettingKey } from '../settings.ts';
import { createVehicleLookup } from '../vehicles.ts';

const readFence = parser(IsInFenceRequest);
const readMessage = parser(SaveMessageRequest);

/** The works' map, the fence check and the route-deviation messages of the guidance view. */
export function registerMapRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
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
  app.post('/app/queue/isInFence', replies(InFence), async (request) => {
    auth.driver(request);
    const { lon: longitude, lat: latitude } = readFence(request.body);
    // The limits themselves pass: a longitude of 180 is accepted, 180.5 is refused before the
    // fence is read.
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) refuse('位置信息错误');
    // The fence is read on every request, so a changed setting counts from the next check on.
    // Without a settings row `parseRing` gets undefined, and an empty ring is refused below as
    // "not set" instead of as "outside".
    const ring = parseRing((fence.get(SettingKey.fencePolygon) as { value: string } | undefined)?.value);
    if (!ring.length) refuse('厂区围栏未设置');
    if (!insidePolygon({ longitude, latitude }, ring)) refuse('车辆不在厂区范围内');
    return ok(true, '车辆在厂区范围内');
  });

  app.post('/app/nav/saveMessage', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    const { vno, msgType, msgInfo, linkId, remarks } = readMessage(request.body);
    // The plate comes from the body, so it must be bound to this driver before a message is stored
    // under it.
    if (!vehicles.boundPlate(driver.id, vno)) refuse('该车辆未绑定到当前账号');
    saveMessage.run(driver.id, vno, msgType, msgInfo, linkId, remarks, ctx.now());
    return ok(null, '消息已保存');
  });
}
