import type { FastifyInstance } from 'fastify';
import { assertSelf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { fields, text } from '../input.ts';

export const ID_CARD_PATTERN = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/;

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, auth } = ctx;
  const updateName = db.prepare(
    'UPDATE drivers SET nick_name = ?, identity_card = ?, update_time = ? WHERE id = ?',
  );

  app.post('/app/user/updateUserInfo', async (request) => {
    const driver = auth.driver(request);
    const body = fields(request.body);
    assertSelf(driver, body.id);
    const nickName = text(body, 'nickName', '姓名', { max: 10 });
    const identityCard = text(body, 'identityCard', '身份证号', {
      max: 18,
      pattern: ID_CARD_PATTERN,
      patternMessage: '请正确输入身份证号',
    });
    updateName.run(nickName, identityCard, ctx.now(), driver.id);
    return ok(null, '登记姓名成功');
  });

  // Whether this driver's app writes its console log: identity from the token alone.
  app.get('/app/user/consoleLog', async (request) => {
    const driver = auth.driver(request);
    return ok({ on: ctx.consoleLogPhones.has(driver.phone_no) });
  });
}
