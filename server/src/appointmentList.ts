import type { Database } from 'better-sqlite3';

/**
 * A page of a driver's appointments in the given statuses, as the UTF-8 bytes of the whole reply
 * envelope `{status, message, result: {total, pages, records}}`. The records are the JSON texts the
 * triggers keep beside each row (the schema's `record_json`), joined by SQLite; the total comes
 * from the counts the triggers keep (a few rows whatever the number of appointments) and is not
 * read at all when a first page that is not full already holds everything. Bytes, not a string:
 * the page goes out without being decoded from UTF-8 and encoded again.
 */
export function createAppointmentList(db: Database, envelopeHead: string) {
  const total = db
    .prepare(
      'SELECT COALESCE(SUM(n), 0) FROM appointment_counts WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?))',
    )
    .pluck();
  // The page is picked on the index alone, and only its rows' texts are read. LIMIT and OFFSET are
  // casts, not bare parameters: SQLite plans a bare LIMIT parameter by its value and so prepares the
  // statement again whenever values are bound, which cost more than running it (52 of 87 µs a page).
  const page = db
    .prepare(
      `SELECT CAST(group_concat(record_json, ',' ORDER BY created_at DESC, id DESC) AS BLOB), COUNT(*) FROM appointments
       WHERE id IN (SELECT id FROM appointments WHERE driver_id = ? AND status IN (SELECT value FROM json_each(?))
         ORDER BY created_at DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER))`,
    )
    .raw();
  const head = Buffer.from(`${envelopeHead}{"total":"`);
  const recordsOpen = Buffer.from('","records":[');
  const end = Buffer.from(']}}');

  return (driverId: number, statuses: readonly number[], pageNo: number, pageSize: number): Buffer => {
    const statusJson = JSON.stringify(statuses);
    const offset = (pageNo - 1) * pageSize;
    const [records, shown] = page.get(driverId, statusJson, pageSize, offset) as [Buffer | null, number];
    const n = offset === 0 && shown < pageSize ? shown : (total.get(driverId, statusJson) as number);
    const counts = Buffer.from(`${n}","pages":"${Math.ceil(n / pageSize)}`);
    return Buffer.concat(
      records ? [head, counts, recordsOpen, records, end] : [head, counts, recordsOpen, end],
    );
  };
}
