import type { Database } from 'better-sqlite3';
import { type Point, parsePoint } from './geo.ts';

export const SettingKey = {
  factoryName: 'factory_name',
  /** "lng,lat" of the works, centre of the traffic rings. */
  factoryPoint: 'factory_point',
  /** JSON array of [lng, lat] pairs: the works' fence. */
  fencePolygon: 'fence_polygon',
} as const;

export interface Settings {
  get(key: string): string | undefined;
  factoryPoint(): Point | null;
  factoryName(): string;
}

export function createSettings(db: Database): Settings {
  const read = db.prepare('SELECT value FROM settings WHERE key = ?');
  const get = (key: string) => (read.get(key) as { value: string } | undefined)?.value;
  return {
    get,
    factoryPoint: () => parsePoint(get(SettingKey.factoryPoint)),
    factoryName: () => get(SettingKey.factoryName) ?? '',
  };
}

/** Limits of the server against abuse, slow clients and load; each can be set from the environment. */
export interface Limits {
  /** Wrong SMS codes per phone and client address per day (China time) before that address waits for the next day. */
  smsWrongPerPhoneDay: number;
  /** Wrong SMS codes per phone per day from all addresses together (since its last sign-in) before the phone waits for the next day. */
  smsWrongPerPhoneAnyAddressDay: number;
  /** Codes sent to one phone per day (China time). */
  smsSentPerPhoneDay: number;
  /** Codes asked for from one client address per rolling hour. */
  smsSentPerAddressHour: number;
  /** Codes sent by the whole server per rolling minute. */
  smsSentPerMinute: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutMs: number;
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** A kept-alive connection without a next request is closed after this. */
  keepAliveTimeoutMs: number;
  /** Pending connections the kernel queues before accepting them. */
  listenBacklog: number;
  /** Vehicles one driver may have bound. */
  vehiclesPerDriver: number;
  /** Bytes of photos one driver may upload per day (China time). */
  uploadBytesPerDriverDay: number;
  /** Answer the dev console and dev API from other addresses than the loopback one. */
  devRemote: boolean;
  /** Delivery notice look-ups one driver may make per rolling hour. */
  erpLookupsPerDriverHour: number;
  /** A token unused for this many days no longer signs in. */
  tokenIdleDays: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  smsWrongPerPhoneDay: 10,
  smsWrongPerPhoneAnyAddressDay: 50,
  smsSentPerPhoneDay: 10,
  smsSentPerAddressHour: 20,
  smsSentPerMinute: 60,
  idleTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  // A photo over a slow link takes minutes (1 MB at 50 kbit/s: nearly three); a link that stalls
  // is still cut by the idle timeout.
  requestTimeoutMs: 300_000,
  keepAliveTimeoutMs: 5_000,
  listenBacklog: 2048,
  vehiclesPerDriver: 10,
  uploadBytesPerDriverDay: 100 * 1024 * 1024,
  devRemote: false,
  erpLookupsPerDriverHour: 30,
  tokenIdleDays: 30,
};

/** Environment variable of each limit. */
export const LIMIT_ENV: Readonly<Record<keyof Limits, string>> = {
  smsWrongPerPhoneDay: 'TARVO_SMS_WRONG_PER_PHONE_DAY',
  smsWrongPerPhoneAnyAddressDay: 'TARVO_SMS_WRONG_PER_PHONE_ANY_ADDRESS_DAY',
  smsSentPerPhoneDay: 'TARVO_SMS_PER_PHONE_DAY',
  smsSentPerAddressHour: 'TARVO_SMS_PER_ADDRESS_HOUR',
  smsSentPerMinute: 'TARVO_SMS_PER_MINUTE',
  idleTimeoutMs: 'TARVO_IDLE_TIMEOUT_MS',
  headersTimeoutMs: 'TARVO_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'TARVO_REQUEST_TIMEOUT_MS',
  keepAliveTimeoutMs: 'TARVO_KEEP_ALIVE_TIMEOUT_MS',
  listenBacklog: 'TARVO_LISTEN_BACKLOG',
  vehiclesPerDriver: 'TARVO_VEHICLES_PER_DRIVER',
  uploadBytesPerDriverDay: 'TARVO_UPLOAD_BYTES_PER_DRIVER_DAY',
  devRemote: 'TARVO_DEV_REMOTE',
  erpLookupsPerDriverHour: 'TARVO_ERP_LOOKUPS_PER_DRIVER_HOUR',
  tokenIdleDays: 'TARVO_TOKEN_IDLE_DAYS',
};

/** Limits from environment variables; an unset one keeps its default, a malformed one is an error. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const limits: Limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_ENV) as (keyof Limits)[]) {
    const name = LIMIT_ENV[key];
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') continue;
    if (key === 'devRemote') {
      if (raw !== '0' && raw !== '1') throw new Error(`${name} must be 0 or 1, got "${raw}"`);
      limits.devRemote = raw === '1';
      continue;
    }
    const n = Number(raw);
    if (!/^\d+$/.test(raw) || !Number.isSafeInteger(n) || n <= 0) {
      throw new Error(`${name} must be a positive integer, got "${raw}"`);
    }
    limits[key] = n;
  }
  return limits;
}
