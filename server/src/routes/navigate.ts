/*
 * Looks up the stored route between a gate and a place and returns its points with the first and
 * last picked out. An unknown route is a normal answer with empty strings, not a refusal.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { fields, text } from '../input.ts';

export function registerNavigateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, auth } = ctx;
  // A route kept for the business of the appointment wins over one kept for another business.
  const route = db.prepare(
    `SELECT points FROM routes WHERE gate_name = ? AND place_name = ?
     ORDER BY (business_type = ?) DESC, id LIMIT 1`,
  );

  app.get('/app/navigate/linepoints', async (request) => {
    auth.driver(request);
    const query = fields(request.query);
    const startAddress = text(query, 'startAddress', '起点', { required: false, max: 50 });
    const endAddress = text(query, 'endAddress', '终点', { required: false, max: 50 });
    const transportType = text(query, 'transportType', '业务类型', { required: false, max: 20 });
    // The value is not used for the lookup; the call only applies the length limit.
    text(query, 'cargo', '货物类型', { required: false, max: 20 });
    const row =
      startAddress && endAddress
        ? (route.get(startAddress, endAddress, transportType) as { points: string } | undefined)
        : undefined;
    // Drops empty pieces: "a||b|" becomes a and b, giving bindPoints "a|b", sPoint "a" and ePoint
    // "b".
    const points = row?.points.split('|').filter(Boolean) ?? [];
    return ok({
      bindPoints: points.join('|'),
      sPoint: points[0] ?? '',
      ePoint: points.at(-1) ?? '',
    });
  });
}
