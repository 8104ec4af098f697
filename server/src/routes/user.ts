/*
 * Registers two signed-in routes: one stores a driver's name and identity card number, the other
 * tells the app whether to log its console. Both resolve the driver from the request first, and
 * replies go out in the shared envelope.
 */
import type { FastifyInstance } from 'fastify';
import { NoResult, UpdateUserInfoRequest } from 'tarvo-contract';
import { assertSelf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { fields, parser, replies, typed } from '../input.ts';

const readUpdate = parser(UpdateUserInfoRequest);

export function registerUserRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  const updateName = db.prepare(
    'UPDATE drivers SET nick_name = ?, identity_card = ?, update_time = ? WHERE id = ?',
  );

  app.post('/app/user/updateUserInfo', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    const body = fields(request.body);
    assertSelf(driver, body.id);
    const { nickName, identityCard } = readUpdate(body);
    // The row is keyed by the signed-in driver's id, so the id in the body serves only for the
    // self check above.
    updateName.run(nickName, identityCard, ctx.now(), driver.id);
    return ok(null, '登记姓名成功');
  });

  // Whether this driver's app writes its console log: identity from the token alone.
  app.get('/app/user/consoleLog', async (request) => {
    const driver = auth.driver(request);
    return ok({ on: ctx.consoleLogPhones.has(driver.phone_no) });
  });
}
