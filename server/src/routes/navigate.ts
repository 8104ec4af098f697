/*
 * Looks up the stored route between a gate and a place and returns its points together with the
 * first and the last one.
 */
import type { FastifyInstance } from 'fastify';
import { LinePoints, LinePointsQuery } from 'tarvo-contract';
import type { AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { parser, replies, typed } from '../input.ts';

const readQuery = parser(LinePointsQuery);

export function registerNavigateRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  // A route kept for the business of the appointment wins over one kept for another business.
  const route = db.prepare(
    `SELECT points FROM routes WHERE gate_name = ? AND place_name = ?
     ORDER BY (business_type = ?) DESC, id LIMIT 1`,
  );

  app.get('/app/navigate/linepoints', replies(LinePoints), async (request) => {
    auth.driver(request);
    const { startAddress, endAddress, transportType } = readQuery(request.query);
    // Without both addresses the query is skipped, and the answer is the same as for an unknown
    // route: three empty strings instead of an error.
    const row =
      startAddress && endAddress
        ? (route.get(startAddress, endAddress, transportType) as { points: string } | undefined)
        : undefined;
    // Empty parts are dropped so they cannot become an end point: "a||b|" turns into a and b,
    // giving `bindPoints` "a|b", `sPoint` "a" and `ePoint` "b". With a single point, start and end
    // are the same.
    const points = row?.points.split('|').filter(Boolean) ?? [];
    return ok({
      bindPoints: points.join('|'),
      sPoint: points[0] ?? '',
      ePoint: points.at(-1) ?? '',
    });
  });
}
