// The reference server as production runs it (a SQLite file in WAL mode, info logs to a stream,
// no dev mode), in its own process so that the load generator does not share its thread. With
// BENCH_APPOINTMENTS=N one driver holds N current appointments; 0 is the empty-database baseline.
// Prints "<port> <token>" once ready; answers any IPC message with its CPU time in microseconds.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildServer } from '../../server/src/app.ts';

const appointments = Number(process.env.BENCH_APPOINTMENTS ?? '0');
const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
// The log lines are produced as in production, then dropped.
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildServer({ dbPath: join(dir, 'tarvo.db'), dataDir: dir, logger: true, logStream: sink });
const db = app.tarvo.db;
const at = Date.now();
const driver = db
  .prepare(
    "INSERT INTO drivers (phone_no, nick_name, create_time, update_time) VALUES ('13900000099', '赵师傅', ?, ?) RETURNING id",
  )
  .get(at, at) as { id: number };
const token = randomBytes(32).toString('base64url');
db.prepare("INSERT INTO tokens (token_hash, driver_id, state, created_at) VALUES (?, ?, 'active', ?)").run(
  createHash('sha256').update(token).digest('hex'),
  driver.id,
  at,
);
const insert = db.prepare(
  `INSERT INTO appointments (driver_id, appointment_num, business_type, status, cargo_type, cargo_type_name,
     into_gate_name, source_no, appointment_time, pass_code, plate_number, driver_phone, gross_weigh, net_weight,
     supplier, sender_name, recipient_name, created_at)
   VALUES (?, ?, 'CLYW30000', ?, 'FG001', '废钢', '东门', ?, '2026-12-01 08:00:00', ?, '冀A54321', '13900000099',
     '32000', '30000', '河北顺达物流有限公司', '唐山市丰润区物流园', '某钢厂', ?)`,
);
db.transaction(() => {
  for (let i = 0; i < appointments; i++) {
    insert.run(
      driver.id,
      `YYB${String(i).padStart(6, '0')}`,
      (i % 2) + 1,
      `CGB${i}`,
      `B${i}PASS`,
      at - i * 60_000,
    );
  }
})();
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address === null || typeof address === 'string') throw new Error('no TCP address');
process.stdout.write(`${address.port} ${token}\n`);
// The bench asks for the CPU time used so far (all threads, microseconds), to divide by requests.
process.on('message', () => {
  const { user, system } = process.cpuUsage();
  process.send?.(user + system);
});
process.on(
  'SIGTERM',
  () =>
    void app.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }),
);
