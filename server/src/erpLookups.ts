import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { refuse } from './envelope.ts';

const HOUR_MS = 3_600_000;

/** Answered to every look-up past the limit, whether the notice exists or not. */
export const ERP_LOOKUPS_TOO_MANY = '发货通知单查询过于频繁，请稍后再试';

export interface ErpLookups {
  /**
   * Counts a look-up of the driver, or refuses past the hourly limit. Every look-up is logged:
   * notice numbers are sequential, so a driver walking through them shows in the log.
   */
  admit(driverId: number, sourceNo: string, log: FastifyBaseLogger): void;
  /** Logs the outcome of an admitted look-up. */
  answered(driverId: number, sourceNo: string, found: boolean, log: FastifyBaseLogger): void;
}

export function createErpLookups(db: Database, now: () => number, perHour: number): ErpLookups {
  const count = db.prepare('SELECT COUNT(*) FROM erp_lookups WHERE driver_id = ? AND at > ?').pluck();
  const insert = db.prepare('INSERT INTO erp_lookups (driver_id, at) VALUES (?, ?)');
  const prune = db.prepare('DELETE FROM erp_lookups WHERE driver_id = ? AND at <= ?');
  // Refused look-ups are not counted: a driver over the limit gets the first ones back an hour later.
  const admit = db.transaction((driverId: number, at: number): boolean => {
    prune.run(driverId, at - HOUR_MS);
    if ((count.get(driverId, at - HOUR_MS) as number) >= perHour) return false;
    insert.run(driverId, at);
    return true;
  });
  return {
    admit(driverId, sourceNo, log) {
      if (admit(driverId, now())) return;
      log.warn({ driverId, sourceNo }, 'erp look-up refused: over the hourly limit');
      refuse(ERP_LOOKUPS_TOO_MANY);
    },
    answered(driverId, sourceNo, found, log) {
      log.info({ driverId, sourceNo, found }, 'erp look-up');
    },
  };
}
