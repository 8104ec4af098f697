/*
 * Takes the position reports of the app and keeps the latest one for each vehicle. The caller, the
 * coordinates and the plate's binding are checked in this order before the row is written.
 */
import type { FastifyInstance } from 'fastify';
import { LastLocationRequest, NoResult } from 'tarvo-contract';
import { assertSelf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { fields, parser, replies, typed } from '../input.ts';
import { createVehicleLookup } from '../vehicles.ts';

const readLocation = parser(LastLocationRequest);

export function registerQueueRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  const vehicles = createVehicleLookup(db);
  // An upsert on `vehicle_no`: the first report inserts, later ones overwrite, so no track builds
  // up. When another driver reports for the same plate, the row passes to that driver.
  const save = db.prepare(
    `INSERT INTO positions (vehicle_no, driver_id, longitude, latitude, reported_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (vehicle_no) DO UPDATE SET driver_id = excluded.driver_id, longitude = excluded.longitude,
       latitude = excluded.latitude, reported_at = excluded.reported_at`,
  );

  app.post('/app/queue/lastLocation', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    const body = fields(request.body);
    assertSelf(driver, body.userId);
    const input = readLocation(body);
    // The app may name the plate in either field; `vno` wins, and `vehicleNo` counts only when
    // `vno` is empty.
    const vno = input.vno || input.vehicleNo;
    const { longitude, latitude } = input;
    // Comes before the check for a plate, so impossible coordinates are refused even when no
    // vehicle is named.
    if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) refuse('位置信息错误');
    // The app reports from start-up on, also before a vehicle is bound: nothing to attribute then.
    if (!vno) return ok(null, '未绑定车辆，位置未记录');
    if (!vehicles.boundPlate(driver.id, vno)) refuse('该车辆未绑定到当前账号');
    save.run(vno, driver.id, longitude, latitude, ctx.now());
    return ok(null, '位置已上报');
  });
}
