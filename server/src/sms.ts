import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sha256 } from './auth.ts';
import { ApiError } from './envelope.ts';
import type { Limits } from './settings.ts';
import { startOfDay } from './time.ts';

export type SmsLimits = Pick<
  Limits,
  | 'smsWrongPerPhoneDay'
  | 'smsWrongPerPhoneAnyAddressDay'
  | 'smsSentPerPhoneDay'
  | 'smsSentPerAddressHour'
  | 'smsSentPerMinute'
>;

export const SMS_TOO_MANY_WRONG_TODAY = '验证码错误次数过多，请明天再试';

export const SMS_TTL_MS = 5 * 60_000;
export const SMS_RESEND_MS = 60_000;
export const SMS_MAX_WRONG_TRIES = 5;

export const PHONE_PATTERN = /^1[0-9]{10}$/;

interface CodeRow {
  salt: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_tries: number;
  used: number;
}

const hashCode = (salt: string, phone: string, code: string) => sha256(`${salt}:${phone}:${code}`);

export interface SmsCodes {
  /**
   * Stores a new code for the phone and returns it for delivery; refuses within the resend interval
   * and past the daily, per-address and server-wide limits. `address` is the asking client's.
   */
  send(phone: string, address: string): string;
  /** Accepts the code once; counts wrong tries; refuses with the driver-facing reason. */
  verify(phone: string, code: string, address: string): void;
}

export function createSmsCodes(
  db: Database,
  now: () => number,
  newCode: () => string,
  limits: SmsLimits,
): SmsCodes {
  const get = db.prepare('SELECT * FROM sms_codes WHERE phone_no = ?');
  const upsert = db.prepare(
    `INSERT INTO sms_codes (phone_no, salt, code_hash, sent_at, expires_at, failed_tries, used)
     VALUES (@phone, @salt, @hash, @sentAt, @expiresAt, 0, 0)
     ON CONFLICT (phone_no) DO UPDATE SET salt = @salt, code_hash = @hash, sent_at = @sentAt,
       expires_at = @expiresAt, failed_tries = 0, used = 0`,
  );
  const wrongTry = db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE phone_no = ?');
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone_no = ?');
  // Any valid number may ask for a code, so old rows are dropped rather than kept forever.
  const prune = db.prepare('DELETE FROM sms_codes WHERE sent_at < ?');
  // The counts live in the database, so a restart lifts none of the limits.
  const record = db.prepare('INSERT INTO sms_events (kind, phone_no, address, at) VALUES (?, ?, ?, ?)');
  const pruneEvents = db.prepare('DELETE FROM sms_events WHERE at < ?');
  const countOfPhone = db
    .prepare('SELECT COUNT(*) FROM sms_events WHERE phone_no = ? AND kind = ? AND at >= ?')
    .pluck();
  const countOfAddress = db
    .prepare("SELECT COUNT(*) FROM sms_events WHERE address = ? AND kind = 'sent' AND at > ?")
    .pluck();
  const countAll = db.prepare("SELECT COUNT(*) FROM sms_events WHERE kind = 'sent' AND at > ?").pluck();
  const wrongOfAddress = db
    .prepare(
      "SELECT COUNT(*) FROM sms_events WHERE phone_no = ? AND kind = 'wrong' AND address = ? AND at >= ?",
    )
    .pluck();
  // Wrong codes since the phone's last sign-in (the login route records it) count towards the lock
  // for every address.
  const wrongSinceSignIn = db
    .prepare(
      `SELECT COUNT(*) FROM sms_events WHERE phone_no = @phone AND kind = 'wrong' AND at >= @since
         AND at > COALESCE((SELECT login_time FROM drivers WHERE phone_no = @phone), 0)`,
    )
    .pluck();
  const clearAddress = db.prepare(
    "DELETE FROM sms_events WHERE phone_no = ? AND kind = 'wrong' AND address = ?",
  );
  /**
   * A stranger's wrong codes lock only the stranger's address; the phone is locked for everyone only
   * past a count that still keeps a guess unlikely. Both last until the next day (China time).
   */
  const wrongToday = (phone: string, address: string, at: number) =>
    (wrongOfAddress.get(phone, address, startOfDay(at)) as number) >= limits.smsWrongPerPhoneDay ||
    (wrongSinceSignIn.get({ phone, since: startOfDay(at) }) as number) >=
      limits.smsWrongPerPhoneAnyAddressDay;

  const recordSend = db.transaction((phone: string, address: string, at: number, code: string) => {
    const row = get.get(phone) as CodeRow | undefined;
    // Counted per phone, so changing address or device does not lift the limit.
    if (row && at - row.sent_at < SMS_RESEND_MS) throw new ApiError('验证码发送过于频繁，请稍后再试');
    if (wrongToday(phone, address, at)) throw new ApiError(SMS_TOO_MANY_WRONG_TODAY);
    if ((countOfPhone.get(phone, 'sent', startOfDay(at)) as number) >= limits.smsSentPerPhoneDay) {
      throw new ApiError('今日验证码发送次数已达上限，请明天再试');
    }
    if ((countOfAddress.get(address, at - 3_600_000) as number) >= limits.smsSentPerAddressHour) {
      throw new ApiError('验证码发送过于频繁，请稍后再试');
    }
    if ((countAll.get(at - 60_000) as number) >= limits.smsSentPerMinute) {
      throw new ApiError('验证码发送繁忙，请稍后再试');
    }
    prune.run(at - 86_400_000);
    pruneEvents.run(at - 2 * 86_400_000);
    const salt = randomBytes(16).toString('hex');
    upsert.run({ phone, salt, hash: hashCode(salt, phone, code), sentAt: at, expiresAt: at + SMS_TTL_MS });
    record.run('sent', phone, address, at);
  });

  return {
    send(phone, address) {
      const code = newCode();
      recordSend(phone, address, now(), code);
      return code;
    },
    verify(phone, code, address) {
      const at = now();
      // A resend gives fresh tries for the new code, but not past the day's count.
      if (wrongToday(phone, address, at)) throw new ApiError(SMS_TOO_MANY_WRONG_TODAY);
      const row = get.get(phone) as CodeRow | undefined;
      if (!row || row.used) throw new ApiError('验证码已失效，请重新获取');
      if (row.failed_tries >= SMS_MAX_WRONG_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
      if (at >= row.expires_at) throw new ApiError('验证码已过期，请重新获取');
      const expected = Buffer.from(row.code_hash, 'hex');
      const given = Buffer.from(hashCode(row.salt, phone, code), 'hex');
      if (!timingSafeEqual(expected, given)) {
        wrongTry.run(phone);
        record.run('wrong', phone, address, at);
        if (wrongToday(phone, address, at)) throw new ApiError(SMS_TOO_MANY_WRONG_TODAY);
        if (row.failed_tries + 1 >= SMS_MAX_WRONG_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
        throw new ApiError('验证码错误');
      }
      markUsed.run(phone);
      // The driver's own mistakes are forgiven; a locked stranger's address stays locked for the day.
      clearAddress.run(phone, address);
    },
  };
}
