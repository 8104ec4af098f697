/*
 * Checks the appointment list, and the stored data kept for it, against plain recomputation from
 * the appointments table. The first group sends bookings, cancels and status changes to a running
 * server once, then compares totals, page counts and the exact reply text with what the rows give.
 * The other two groups need no server: they fill an in-memory database at an older schema version,
 * run the remaining migrations and check that record_json and appointment_counts agree with the
 * rows already there.
 */
import type { Database } from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppointmentRow, toRecord } from '../src/appointments.ts';
import { MIGRATIONS, migrate } from '../src/db/migrations.ts';
import { openDatabase } from '../src/db/open.ts';
import { type Api, type Session, startApi } from './helpers.ts';

interface ListPage {
  total: string;
  pages: string;
  records: { id: string; appointmentNum: string }[];
}

const booking = (i: number) => ({
  plateNumber: '冀A12345',
  carColor: '1',
  driverName: '张师傅',
  driverPhone: '13800000001',
  sourceNo: `CG2026129${String(i).padStart(4, '0')}`,
  cargoTypeName: '废钢',
  senderName: '唐山市丰润区物流园',
  carrier: '河北顺达物流有限公司',
  grossWeigh: '45.2',
  netWeight: '30.1',
  idNo: '130102198001011234',
  axleNumber: 6,
  remark: '',
  hasEsale: 2,
});

describe('list totals follow every change of an appointment', () => {
  let api: Api;
  let zhang: Session;
  beforeAll(async () => {
    api = await startApi();
    zhang = await api.signIn('13800000001');
    // 23 bookings: 5 cancelled, 4 entered of which 2 left; the seed's history stays.
    const ids: string[] = [];
    for (let i = 0; i < 23; i++) {
      api.clock.advance(1000);
      const reply = await api.post<{ id: string }>(
        '/app/appointment/purchaseAppointment',
        booking(i),
        zhang.headers,
      );
      expect(reply.status).toBe(1001);
      ids.push(reply.result.id);
    }
    for (const id of ids.slice(0, 5)) {
      expect((await api.post('/app/appointment/cancelAppointment', { id }, zhang.headers)).status).toBe(1001);
    }
    for (const id of ids.slice(5, 9))
      expect((await api.post(`/dev/api/appointments/${id}/status`, { status: 2 })).status).toBe(1001);
    // These two come from the four just set to status 2, so they pass through both steps in order.
    for (const id of ids.slice(5, 7))
      expect((await api.post(`/dev/api/appointments/${id}/status`, { status: 3 })).status).toBe(1001);
    expect((await api.post(`/dev/api/appointments/${ids[9]}/status`, { status: 4 })).status).toBe(1001);
    // ids[5] has been through statuses 2 and 3, so with a place it can satisfy the later check for
    // a row with enter time, out time and unloading place together. ids[10] gets its place while
    // still as booked.
    for (const id of [ids[5], ids[10]]) {
      const assigned = await api.post(`/dev/api/appointments/${id}/unloadGoodsAddr`, {
        unloadGoodsAddr: '原料场2号卸货点',
      });
      expect(assigned.status).toBe(1001);
    }
  });
  afterAll(() => api.server.close());

  // Counts straight from the table, as the yardstick for the server's totals. The statuses are
  // pasted into the SQL because one placeholder binds one value, not a list; the callers pass
  // fixed literals.
  const counted = (statuses: string) =>
    api.server.db
      .prepare(`SELECT COUNT(*) FROM appointments WHERE driver_id = ? AND status IN (${statuses})`)
      .pluck()
      .get(Number(zhang.userId)) as number;

  // Crosses five status lists with five page choices, 25 cases in all, which read the state set up
  // above and change nothing.
  it.each(
    ['1,2', '3,4', '1', '4', '1,2,3,4'].flatMap((statusList) =>
      (
        [
          [1, 20],
          [1, 5],
          [2, 5],
          [9, 5],
          [1, 100],
        ] as const
      ).map(([page, pageSize]) => ({ statusList, page, pageSize })),
    ),
  )(
    'statusList $statusList, page $page of $pageSize: total and pages as a count gives them',
    async ({ statusList, page, pageSize }) => {
      const reply = await api.post<ListPage>(
        '/app/appointment/getAppointmentList',
        { statusList, page, pageSize },
        zhang.headers,
      );
      const n = counted(statusList);
      expect(reply.result).toMatchObject({ total: String(n), pages: String(Math.ceil(n / pageSize)) });
      // With n = 12 and pageSize 5, page 2 holds min(5, 7) = 5 records, while page 9 gives 12 - 40
      // = -28, which the outer max turns into an empty page.
      expect(reply.result.records).toHaveLength(Math.max(0, Math.min(pageSize, n - (page - 1) * pageSize)));
    },
  );

  it('sends each record as the record of its row, after bookings, cancels, gate steps and unloading places', async () => {
    // Ties on created_at fall back to id, so the order is fixed. The reply is expected to say one
    // page, which holds while this driver has between 1 and 100 rows.
    const rows = api.server.db
      .prepare('SELECT * FROM appointments WHERE driver_id = ? ORDER BY created_at DESC, id DESC')
      .all(Number(zhang.userId)) as AppointmentRow[];
    // Without such a row the comparison below could pass with these fields never filled.
    expect(rows.filter((row) => row.enter_time && row.out_time && row.unload_goods_addr)).not.toEqual([]);
    // Uses fetch directly to get at the raw text: comparing parsed objects would miss differences
    // in key order or spacing.
    const res = await fetch(`${api.url}/app/appointment/getAppointmentList`, {
      method: 'POST',
      headers: { ...zhang.headers, 'content-type': 'application/json' },
      body: JSON.stringify({ statusList: '1,2,3,4', page: 1, pageSize: 100 }),
    });
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Byte for byte what serializing the records would give, in the list's order.
    expect(await res.text()).toBe(
      JSON.stringify({
        status: 1001,
        message: '操作成功',
        result: { total: String(rows.length), pages: '1', records: rows.map(toRecord) },
      }),
    );
  });
});

/**
 * Writes rows by plain SQL, so it also works on a schema that is not fully migrated. Statuses
 * cycle through 1, 2, 3: a count of 7 gives three rows of status 1 and two each of 2 and 3. The
 * phone inside appointment_num and pass_code keeps the values of two drivers apart.
 */
const insertAppointments = (db: Database, phone: string, count: number, now: number) => {
  const { id } = db
    .prepare('INSERT INTO drivers (phone_no, create_time, update_time) VALUES (?, ?, ?) RETURNING id')
    .get(phone, now, now) as { id: number };
  for (let i = 0; i < count; i++) {
    db.prepare(
      `INSERT INTO appointments (driver_id, appointment_num, business_type, status, cargo_type, cargo_type_name,
         into_gate_name, source_no, appointment_time, pass_code, plate_number, driver_phone, created_at)
       VALUES (?, ?, 'CLYW30000', ?, 'FG001', '废钢', '东门', 'x', '', ?, '冀A1', ?, ?)`,
    ).run(id, `${phone}-${i}`, (i % 3) + 1, `${phone}-p${i}`, phone, now);
  }
};

describe('appointment records as list JSON', () => {
  it('are written for the appointments already stored when the schema is brought up to date', () => {
    const db = openDatabase(':memory:');
    migrate(
      db,
      () => 0,
      MIGRATIONS.filter((m) => m.version < 7),
    );
    // Months count from 0, so this is 31 December 2026, 16:30 UTC. The expected bookedTime is
    // eight hours later, 00:30 on 1 January 2027, so day, month and year all roll over.
    insertAppointments(db, '13900000001', 5, Date.UTC(2026, 11, 31, 16, 30));
    // The quotes and the backslash must be escaped in JSON, so this row shows whether the
    // migration writes them as JSON.stringify does.
    db.prepare('UPDATE appointments SET status = 2, enter_time = ?, dealer = ? WHERE id = 1').run(
      Date.UTC(2027, 0, 1),
      '唐山"钢铁"\\贸易',
    );
    migrate(db, () => 0);
    const rows = db.prepare('SELECT * FROM appointments ORDER BY id').all() as (AppointmentRow & {
      record_json: string;
    })[];
    expect(rows.map((row) => row.record_json)).toEqual(rows.map((row) => JSON.stringify(toRecord(row))));
    expect(JSON.parse(rows[0]?.record_json ?? '')).toMatchObject({
      bookedTime: '2027-01-01 00:30:00',
      enterTime: '2027-01-01 08:00:00',
      dealer: '唐山"钢铁"\\贸易',
    });
    db.close();
  });
});

describe('appointment counts', () => {
  it('are filled from the appointments already stored when the schema is brought up to date', () => {
    const db = openDatabase(':memory:');
    const before = MIGRATIONS.filter((m) => m.version < 5);
    migrate(db, () => 0, before);
    for (const phone of ['13900000001', '13900000002']) insertAppointments(db, phone, 7, Date.now());
    migrate(db, () => 0);
    const counts = db.prepare('SELECT driver_id, status, n FROM appointment_counts ORDER BY 1, 2').all();
    const grouped = db
      .prepare('SELECT driver_id, status, COUNT(*) AS n FROM appointments GROUP BY 1, 2 ORDER BY 1, 2')
      .all();
    expect(counts).toEqual(grouped);
    // Deletes six rows, three per driver, with no server code running, so the database itself has
    // to adjust the counts. SUM over no rows would be NULL; getting 0 means the status 1 count
    // rows stay, with n at 0.
    db.prepare('DELETE FROM appointments WHERE status = 1').run();
    expect(db.prepare('SELECT SUM(n) FROM appointment_counts WHERE status = 1').pluck().get()).toBe(0);
    db.close();
  });
});
