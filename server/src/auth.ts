import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { ApiError, Status } from './envelope.ts';

export interface DriverRow {
  id: number;
  phone_no: string;
  org_id: string;
  type: number;
  nick_name: string | null;
  identity_card: string | null;
  sys_unread: number;
  factory_unread: number;
  sys_user_flag: number;
  login_num: number;
  device_token: string | null;
  mobile_system: string | null;
  create_time: number;
  login_time: number | null;
  update_time: number;
}

/** HTTP status the app reads as "signed in on another device". */
export const HTTP_SIGNED_IN_ELSEWHERE = 900;

const ENDED_TOKEN_KEEP_MS = 90 * 86_400_000;
/** A token's last use is written at most this often: the idle limit counts in days, not requests. */
const USE_RECORD_MS = 3_600_000;

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

export interface Auth {
  /** Issues a fresh token for the driver; any earlier token of the driver becomes a replaced one. */
  issue(driverId: number): string;
  /** Ends the token of this request, if it is a live one; answers whose it was. */
  signOut(request: FastifyRequest): number | null;
  /** The signed-in driver of the request, from its `token` header alone; refuses otherwise. */
  driver(request: FastifyRequest): DriverRow;
}

const headerText = (request: FastifyRequest, name: string): string => {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : '';
};

/** A token's row with its driver's (a driver's tokens go with the driver). */
type TokenWithDriverRow = DriverRow & {
  token_state: string;
  token_created_at: number;
  token_used_at: number | null;
};

/** `idleMs`: a token unused this long signs in no more. */
export function createAuth(db: Database, now: () => number, idleMs: number): Auth {
  const replaceActive = db.prepare(
    "UPDATE tokens SET state = 'replaced', ended_at = ? WHERE driver_id = ? AND state = 'active'",
  );
  const insert = db.prepare(
    "INSERT INTO tokens (token_hash, driver_id, state, created_at) VALUES (?, ?, 'active', ?)",
  );
  const find = db.prepare('SELECT driver_id, state, created_at, used_at FROM tokens WHERE token_hash = ?');
  const used = db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?');
  const end = db.prepare(
    "UPDATE tokens SET state = 'signed_out', ended_at = ? WHERE token_hash = ? AND state = 'active'",
  );
  // One statement per signed-in request: the token and its driver together.
  const findWithDriver = db.prepare(
    `SELECT t.state AS token_state, t.created_at AS token_created_at, t.used_at AS token_used_at, d.*
     FROM tokens AS t JOIN drivers AS d ON d.id = t.driver_id WHERE t.token_hash = ?`,
  );
  // Ended tokens are kept a while so that a phone still holding one is told why; then they go.
  const prune = db.prepare("DELETE FROM tokens WHERE driver_id = ? AND state <> 'active' AND ended_at < ?");

  const issue = db.transaction((driverId: number): string => {
    const token = randomBytes(32).toString('base64url');
    const at = now();
    replaceActive.run(at, driverId);
    prune.run(driverId, at - ENDED_TOKEN_KEEP_MS);
    insert.run(sha256(token), driverId, at);
    return token;
  });

  return {
    issue,
    signOut(request) {
      const token = headerText(request, 'token');
      if (!token) return null;
      const hash = sha256(token);
      const row = find.get(hash) as { driver_id: number; state: string } | undefined;
      if (row?.state !== 'active') return null;
      end.run(now(), hash);
      return row.driver_id;
    },
    driver(request) {
      const token = headerText(request, 'token');
      const hash = token ? sha256(token) : '';
      const row = token ? (findWithDriver.get(hash) as TokenWithDriverRow | undefined) : undefined;
      if (row?.token_state === 'replaced') {
        throw new ApiError('账号在其他设备登录', Status.SIGNED_IN_ELSEWHERE, HTTP_SIGNED_IN_ELSEWHERE);
      }
      if (row?.token_state !== 'active') throw new ApiError('请先登录', Status.NOT_SIGNED_IN);
      const { token_state: _state, token_created_at: createdAt, token_used_at: usedAt, ...driver } = row;
      const at = now();
      const lastUse = usedAt ?? createdAt;
      if (at - lastUse >= idleMs) {
        end.run(at, hash);
        throw new ApiError('登录已过期，请重新登录', Status.NOT_SIGNED_IN);
      }
      if (at - lastUse >= USE_RECORD_MS) used.run(at, hash);
      // The userId header is only a claim; it must agree with the token when it is given.
      const claimed = headerText(request, 'userid');
      if (claimed !== '' && claimed !== String(driver.id)) {
        throw new ApiError('登录信息不一致，请重新登录', Status.FORBIDDEN);
      }
      return driver;
    },
  };
}

/** A `userId`/`id` named by a body or query must be the signed-in driver; absent or empty means "me". */
export function assertSelf(driver: DriverRow, claimed: unknown): void {
  if (claimed === undefined || claimed === null || claimed === '') return;
  if (
    (typeof claimed !== 'string' && typeof claimed !== 'number') ||
    String(claimed).trim() !== String(driver.id)
  ) {
    throw new ApiError('无权操作其他用户的数据', Status.FORBIDDEN);
  }
}
