/*
 * Handles sign-in by phone and SMS code, sign-out, and the driver's profile. A code is sent first,
 * then verified at login, and only after that does one transaction find or create the driver,
 * count the login and issue the token. The profile joins the driver's row with the default
 * vehicle. Signing out announces the driver on the event bus, where the push routes release the
 * device.
 */
import type { FastifyInstance } from 'fastify';
import {
  LoginRequest,
  LoginResult,
  NoResult,
  Profile as ProfileSchema,
  SendSmsRequest,
} from 'tarvo-contract';
import type { DriverRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { ok } from '../envelope.ts';
import { parser, replies, typed } from '../input.ts';
import { createSmsCodes } from '../sms.ts';
import { formatDateTime, formatNullableDateTime } from '../time.ts';
import { axleCount, createVehicleLookup } from '../vehicles.ts';

const readSendSms = parser(SendSmsRequest);
const readLogin = parser(LoginRequest);

/** The 15 keys of the app's `UserInfoModel`. */
export interface Profile {
  id: string;
  /**
   * This and the other vehicle fields (`vehicle`, `plateColor`, `axleNumber`) are null when the
   * driver has no default vehicle.
   */
  vnoId: string | null;
  vehicle: string | null;
  plateColor: string | null;
  phoneNo: string;
  type: number;
  createTime: string;
  loginTime: string | null;
  updateTime: string;
  nickName: string | null;
  sysUnread: number;
  factoryUnread: number;
  identityCard: string | null;
  axleNumber: number | null;
  sysUserFlag: number;
}

export function registerNavRoutes(untyped: FastifyInstance, ctx: AppContext): void {
  const app = typed(untyped);
  const { db, auth } = ctx;
  const sms = createSmsCodes(db, ctx.now, ctx.smsCode, ctx.limits);
  const vehicles = createVehicleLookup(db);
  const driverByPhone = db.prepare('SELECT * FROM drivers WHERE phone_no = ?');
  const createDriver = db.prepare(
    'INSERT INTO drivers (phone_no, create_time, update_time) VALUES (?, ?, ?) RETURNING *',
  );
  const recordLogin = db.prepare(
    'UPDATE drivers SET login_num = login_num + 1, login_time = ? WHERE id = ? RETURNING *',
  );

  // Runs as one transaction: if issuing the token throws, a newly created driver and the login
  // count are rolled back as well.
  const signIn = db.transaction((phone: string): { driver: DriverRow; token: string } => {
    const at = ctx.now();
    const existing = driverByPhone.get(phone) as DriverRow | undefined;
    // An unknown phone number registers itself here, with the same creation and update time. Both
    // paths then go through `recordLogin`, so a first sign-in is counted like a later one.
    const created = existing ?? (createDriver.get(phone, at, at) as DriverRow);
    // RETURNING gives the row after the update, so `login_num` in the answer already includes this
    // sign-in: a stored 4 comes back as 5.
    const driver = recordLogin.get(at, created.id) as DriverRow;
    return { driver, token: auth.issue(driver.id) };
  });

  const profileOf = (driver: DriverRow): Profile => {
    // Looked up on every call, so a change of the default vehicle shows in the next profile.
    const vehicle = vehicles.defaultOf(driver.id);
    return {
      id: String(driver.id),
      vnoId: vehicle ? String(vehicle.id) : null,
      vehicle: vehicle?.plate_number ?? null,
      plateColor: vehicle?.plate_color ?? null,
      phoneNo: driver.phone_no,
      type: driver.type,
      createTime: formatDateTime(driver.create_time),
      loginTime: formatNullableDateTime(driver.login_time),
      updateTime: formatDateTime(driver.update_time),
      nickName: driver.nick_name,
      sysUnread: driver.sys_unread,
      factoryUnread: driver.factory_unread,
      identityCard: driver.identity_card,
      axleNumber: vehicle ? axleCount(vehicle.axle_number) : null,
      sysUserFlag: driver.sys_user_flag,
    };
  };

  app.post('/app/nav/sendSms', replies(NoResult), async (request) => {
    const { phoneNo: phone } = readSendSms(request.body);
    const code = sms.send(phone, request.ip);
    // Dev mode keeps the plain code under the phone number and logs it, so that a sign-in can be
    // completed without a real message.
    if (ctx.dev) {
      ctx.devSms.set(phone, { code, sentAt: ctx.now() });
      request.log.info(`[dev-sms] ${phone} ${code}`);
    }
    // No SMS gateway is wired in: outside dev mode the code goes nowhere but its hash.
    return ok(null, '验证码发送成功');
  });

  app.post('/app/nav/login', replies(LoginResult), async (request) => {
    const { phoneNo: phone, smsCode: code } = readLogin(request.body);
    // Must come before `signIn`, which creates an account for any number it is given. The result
    // is not used, so a wrong code has to end the request by throwing.
    sms.verify(phone, code, request.ip);
    const { driver, token } = signIn(phone);
    return ok(
      {
        token,
        userId: String(driver.id),
        orgId: driver.org_id,
        phoneNo: driver.phone_no,
        login_num: String(driver.login_num),
      },
      '登录成功',
    );
  });

  // Always succeeds: the app clears its sign-in whatever the answer, and a replaced token is already dead.
  app.post('/app/nav/logout', replies(NoResult), async (request) => {
    const driverId = auth.signOut(request);
    // `null` means that no driver was signed out, and then there is no device to release and no
    // event.
    if (driverId !== null) ctx.events.emit('signedOut', { driverId });
    return ok(null, '退出登录成功');
  });

  app.post('/app/nav/myInfo', replies(ProfileSchema), async (request) => ok(profileOf(auth.driver(request))));
}
