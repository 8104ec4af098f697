// Reference server throughput for the position reports: 10 000 simulated drivers, each report
// signed with its own driver's token and plate, sent by autocannon against the server running in
// a process of its own as in production (SQLite in WAL mode, request log on). One report per 5 s
// from each of 10 000 drivers is 2000 requests/s; the target is that rate with p99 under 50 ms.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';

export const name = 'location-throughput';
export const order = 80;

const DRIVERS = 10_000;
const TARGET_RPS = 2000;
const TARGET_P99_MS = 50;
const DURATION_S = Number(process.env.BENCH_LOCATION_SECONDS ?? 10);
const CONNECTIONS = 50;

function startServer(root) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'lib', 'locationServer.ts')], {
    cwd: root,
    env: { ...process.env, DRIVERS: String(DRIVERS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ready = new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line));
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { child, ready };
}

/** `rate`: requests per second over all connections; without it, as fast as the server answers. */
function load(url, drivers, duration, rate) {
  let next = 0;
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    ...(rate ? { overallRate: rate } : {}),
    requests: [
      {
        method: 'POST',
        path: '/app/queue/lastLocation',
        setupRequest: (request) => {
          const d = drivers[next++ % drivers.length];
          const jitter = (next % 1000) / 100_000;
          return {
            ...request,
            headers: { 'content-type': 'application/json', userId: d.userId, token: d.token },
            body: JSON.stringify({
              userId: d.userId,
              vno: d.vno,
              longitude: 118.18 + jitter,
              latitude: 39.63 - jitter,
            }),
          };
        },
      },
    ],
  });
}

export async function run(ctx) {
  const { child, ready } = startServer(ctx.root);
  try {
    const { url, driversFile } = await ready;
    const drivers = JSON.parse(readFileSync(driversFile, 'utf8'));
    await load(url, drivers, 2); // warm-up: JIT, SQLite page cache
    const result = await load(url, drivers, DURATION_S);
    // The latency that matters is at the rate the drivers send, not with the server flat out.
    const paced = await load(url, drivers, DURATION_S, TARGET_RPS);
    const failed = [result, paced].reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
    const rps = result.requests.average;
    const latency = (r) => ({
      p50: r.latency.p50,
      p90: r.latency.p90,
      p99: r.latency.p99,
      max: r.latency.max,
    });
    const detail = {
      connections: CONNECTIONS,
      seconds: DURATION_S,
      requests: result.requests.total + paced.requests.total,
      failed,
      flatOutLatencyMs: latency(result),
      pacedLatencyMs: latency(paced),
      pacedRps: paced.requests.average,
      marginOverTarget: Number((rps / TARGET_RPS).toFixed(2)),
    };
    const rows = [
      {
        figure: `lastLocation requests/s flat out, ${DRIVERS} drivers (target ≥ ${TARGET_RPS})`,
        unit: '/s',
        value: rps,
        detail,
      },
      {
        // As a time so the table's ratio applies: the 2000 requests/s budget is 500 ms per 1000.
        figure: `time per 1000 lastLocation requests flat out (baseline: the ${TARGET_RPS}/s budget)`,
        unit: 'ms',
        value: rps > 0 ? 1_000_000 / rps : undefined,
        baseline: 1_000_000 / TARGET_RPS,
        target: 1,
      },
      {
        figure: `lastLocation p99 latency at ${TARGET_RPS}/s (baseline: ${TARGET_P99_MS} ms)`,
        unit: 'ms',
        value: paced.latency.p99,
        baseline: TARGET_P99_MS,
        target: 1,
      },
      { figure: 'lastLocation p99 latency flat out', unit: 'ms', value: result.latency.p99 },
    ];
    if (failed > 0)
      rows.push({
        figure: 'failed lastLocation requests',
        error: `${failed} failed: ${JSON.stringify(detail)}`,
      });
    return rows;
  } finally {
    child.kill('SIGTERM');
  }
}
