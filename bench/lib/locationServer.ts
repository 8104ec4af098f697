// The reference server as it runs in production (SQLite file in WAL mode, request log on), with
// DRIVERS signed-in drivers and a vehicle each. Prints one JSON line: the address and a file of
// the drivers' sign-in headers and plates. Started by bench/locationThroughput.mjs.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildServer } from '../../server/src/app.ts';

const DRIVERS = Number(process.env.DRIVERS ?? 10_000);
const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
// The log lines are produced as in production, then dropped.
const sink = new Writable({ write: (_chunk, _encoding, done) => done() });
const app = await buildServer({ dbPath: join(dir, 'tarvo.db'), dataDir: dir, logger: true, logStream: sink });
const { db, auth } = app.tarvo;

const now = Date.now();
const addDriver = db.prepare(
  'INSERT INTO drivers (phone_no, create_time, update_time) VALUES (?, ?, ?) RETURNING id',
);
const addVehicle = db.prepare(
  `INSERT INTO vehicles (driver_id, plate_number, plate_color, axle_number, is_default, created_at)
   VALUES (?, ?, '1', '6', 1, ?)`,
);
const drivers: { userId: string; token: string; vno: string }[] = [];
db.transaction(() => {
  for (let i = 0; i < DRIVERS; i++) {
    const { id } = addDriver.get(`139${String(i).padStart(8, '0')}`, now, now) as { id: number };
    const vno = `冀Z${String(i).padStart(5, '0')}`;
    addVehicle.run(id, vno, now);
    drivers.push({ userId: String(id), token: '', vno });
  }
})();
for (const d of drivers) d.token = auth.issue(Number(d.userId));

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
const driversFile = join(dir, 'drivers.json');
writeFileSync(driversFile, JSON.stringify(drivers));
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}`, driversFile })}\n`);

const stop = async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
