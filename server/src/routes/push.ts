import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NoResult, UpdateDeviceRequest } from 'tarvo-contract';
import { assertSelf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { ApiError, ok, refuse, Status } from '../envelope.ts';
import { fields, parser, replies, text, typed } from '../input.ts';
import { type AndroidPushMessage, createPushHub, VoiceFile } from '../push.ts';
import { createSettings } from '../settings.ts';
import { formatDateTime } from '../time.ts';

const readDevice = parser(UpdateDeviceRequest);

/** What the operator's actions announce, by the appointment status they set. */
const ANNOUNCED: Record<number, { voiceFileEnum: string; ticker: string; text: (plate: string) => string }> =
  {
    2: { voiceFileEnum: VoiceFile.inFactory, ticker: '已进厂', text: (plate) => `您的车辆${plate}已进厂` },
    // Silent: no prompt of its own, and never the wrong one (an app plays only the two values above).
    3: { voiceFileEnum: VoiceFile.outFactory, ticker: '已出厂', text: (plate) => `您的车辆${plate}已出厂` },
    4: {
      voiceFileEnum: VoiceFile.cancelQueue,
      ticker: '已取消',
      text: (plate) => `您的车辆${plate}排队已取消`,
    },
  };

const bearer = (request: FastifyRequest): string => {
  const value = request.headers.authorization;
  const match = typeof value === 'string' ? /^Bearer\s+(\S+)$/i.exec(value.trim()) : null;
  return match?.[1] ?? '';
};

/**
 * Device registration and the push simulator: what the push service would deliver to a phone,
 * the app in a browser receives as server-sent events on a stream opened with its device token.
 */
export function registerPushRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  const hub = createPushHub(db, ctx.now);
  const settings = createSettings(db);
  const appointment = db.prepare('SELECT plate_number, appointment_num FROM appointments WHERE id = ?');
  const driverByPhone = db.prepare('SELECT id FROM drivers WHERE phone_no = ?');

  const message = (
    voiceFileEnum: string,
    ticker: string,
    body: string,
    extra: Record<string, string> = {},
  ): AndroidPushMessage => ({
    display_type: 'notification',
    msg_id: randomBytes(10).toString('hex'),
    body: {
      ticker,
      title: settings.factoryName() || ticker,
      text: body,
      after_open: 'go_app',
      custom: { voiceFileEnum, ...extra },
    },
  });

  ctx.events.on('appointmentStatus', ({ appointmentId, driverId, status }) => {
    const announced = ANNOUNCED[status];
    if (!announced) return;
    const row = appointment.get(appointmentId) as
      | { plate_number: string; appointment_num: string }
      | undefined;
    if (!row) return;
    hub.push(
      driverId,
      message(announced.voiceFileEnum, announced.ticker, announced.text(row.plate_number), {
        appointmentNum: row.appointment_num,
      }),
    );
  });
  ctx.events.on('signedOut', ({ driverId }) => hub.release(driverId));
  app.addHook('preClose', async () => hub.closeAll());

  app.post('/app/user/updateDevice', replies(NoResult), async (request) => {
    const driver = auth.driver(request);
    const body = fields(request.body);
    assertSelf(driver, body.id);
    const { deviceToken, mobileSystem } = readDevice(body);
    hub.bind(driver.id, deviceToken, mobileSystem);
    return ok(null, '设备注册成功');
  });

  // The token travels in a header, never in the address, so it stays out of logs and histories.
  app.get('/app/push/stream', async (request, reply) => {
    const deviceToken = bearer(request);
    if (!deviceToken) throw new ApiError('推送设备未注册', Status.NOT_SIGNED_IN, 401);
    // A device the app has not registered yet (before sign-in) asks again later: no content rather
    // than a refusal, which browsers log as an error on every try.
    if (hub.driverOf(deviceToken) === undefined) return reply.code(204).send();
    reply.hijack();
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    hub.attach(deviceToken, reply.raw);
  });

  if (!ctx.dev) return;

  app.get('/dev/api/pushes', async () => ok(hub.recent().map((r) => ({ ...r, at: formatDateTime(r.at) }))));

  // Any custom value, also ones the app does not know, to try its handling.
  app.post('/dev/api/push', async (request) => {
    const body = fields(request.body);
    const phoneNo = text(body, 'phoneNo', '手机号', { max: 11 });
    const voiceFileEnum = text(body, 'voiceFileEnum', '语音类型', { max: 40 });
    const driver = driverByPhone.get(phoneNo) as { id: number } | undefined;
    if (!driver) refuse('司机不存在');
    const delivered = hub.push(driver.id, message(voiceFileEnum, '通知', `测试推送 ${voiceFileEnum}`));
    return ok({ delivered }, delivered ? `已推送到${delivered}个连接` : '司机没有在线的推送连接');
  });
}
