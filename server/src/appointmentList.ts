import type { Database } from 'better-sqlite3';
import { RECORD_JSON_SQL } from './appointments.ts';

/**
 * A page of a driver's appointments in the given statuses, as the JSON text of
 * `{total, pages, records}`. SQLite writes the records itself; the total comes from the counts the
 * triggers keep (a few rows whatever the number of appointments) and is not read at all when a
 * first page that is not full already holds everything.
 */
export function createAppointmentList(db: Database) {
  const total = db
    .prepare(
      'SELECT COALESCE(SUM(n), 0) FROM appointment_counts WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?))',
    )
    .pluck();
  // The page is picked on the index alone, and only its rows are read and written as JSON.
  const page = db
    .prepare(
      `SELECT json_group_array(${RECORD_JSON_SQL} ORDER BY created_at DESC, id DESC), COUNT(*) FROM appointments
       WHERE id IN (SELECT id FROM appointments WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?))
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)`,
    )
    .raw();

  return (driverId: number, statuses: readonly number[], pageNo: number, pageSize: number): string => {
    const statusJson = JSON.stringify(statuses);
    const offset = (pageNo - 1) * pageSize;
    const [records, shown] = page.get(driverId, statusJson, pageSize, offset) as [string, number];
    const n = offset === 0 && shown < pageSize ? shown : (total.get(driverId, statusJson) as number);
    return `{"total":"${n}","pages":"${Math.ceil(n / pageSize)}","records":${records}}`;
  };
}
