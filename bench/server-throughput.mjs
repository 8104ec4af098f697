// Reference server throughput: "getAppointmentList" (a driver with 120 appointments, a page of 20)
// and "myInfo" at 50 and 200 connections, with autocannon against the server as production runs it
// (info logs, no dev mode) in its own process. The baseline is the same server on an empty
// database (the driver has no appointments). Goal: the list ≥ 3000 req/s with p99 < 50 ms at 50
// connections. Other work on the machine makes single runs noisy: each figure is a median.
import { spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { median } from './lib/stats.mjs';

export const name = 'server-throughput';
export const order = 70;

const DURATION_S = 4;
const ENDPOINTS = [
  {
    label: 'getAppointmentList',
    path: '/app/appointment/getAppointmentList',
    body: { statusList: '1,2', page: 1, pageSize: 20 },
  },
  { label: 'myInfo', path: '/app/nav/myInfo', body: {} },
];
const CONNECTIONS = [50, 200];

function startServer(root, appointments) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'lib', 'apiServer.ts')], {
    cwd: root,
    env: { ...process.env, BENCH_APPOINTMENTS: String(appointments) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    child.stdout.once('data', (chunk) => {
      const [port, token] = String(chunk).trim().split(' ');
      resolve({
        url: `http://127.0.0.1:${port}`,
        token,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** A short run first, so that a measured run does not pay for compilation. */
function warmUp(server, endpoint, connections) {
  return autocannon({
    url: server.url + endpoint.path,
    method: 'POST',
    connections,
    duration: 1,
    headers: { token: server.token, 'content-type': 'application/json' },
    body: JSON.stringify(endpoint.body),
  });
}

async function load(server, endpoint, connections) {
  const result = await autocannon({
    url: server.url + endpoint.path,
    method: 'POST',
    connections,
    duration: DURATION_S,
    headers: { token: server.token, 'content-type': 'application/json' },
    body: JSON.stringify(endpoint.body),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${endpoint.label}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

const median2 = (samples) => ({
  rps: median(samples.map((s) => s.rps)),
  p99: median(samples.map((s) => s.p99)),
  detail: samples,
});

/**
 * Median requests/s and p99 latency per endpoint and connection count, for both databases. Their
 * runs alternate, so that a change in what else the machine does falls on both sides alike.
 */
async function measure(root, runs) {
  const loadedServer = await startServer(root, 120);
  const emptyServer = await startServer(root, 0);
  try {
    const figures = new Map();
    for (const endpoint of ENDPOINTS) {
      for (const connections of CONNECTIONS) {
        const loaded = [];
        const empty = [];
        for (const server of [loadedServer, emptyServer]) await warmUp(server, endpoint, connections);
        for (let i = 0; i < runs; i++) {
          loaded.push(await load(loadedServer, endpoint, connections));
          empty.push(await load(emptyServer, endpoint, connections));
        }
        figures.set(`${endpoint.label}@${connections}`, { loaded: median2(loaded), empty: median2(empty) });
      }
    }
    return figures;
  } finally {
    await Promise.all([loadedServer.stop(), emptyServer.stop()]);
  }
}

export async function run(ctx) {
  const runs = Math.min(ctx.runs, 3);
  const figures = await measure(ctx.root, runs);
  const rows = [];
  for (const endpoint of ENDPOINTS) {
    for (const connections of CONNECTIONS) {
      const key = `${endpoint.label}@${connections}`;
      const { loaded: a, empty: b } = figures.get(key);
      const what =
        endpoint.label === 'getAppointmentList'
          ? `${endpoint.label} (120 appointments, page of 20)`
          : endpoint.label;
      const goal = endpoint.label === 'getAppointmentList' && connections === 50;
      rows.push(
        {
          figure: `${what}, ${connections} connections: requests/s${goal ? ' (goal ≥ 3000)' : ''} (median of ${runs})`,
          unit: 'req/s',
          value: Math.round(a.rps),
          baseline: Math.round(b.rps),
          detail: { loaded: a.detail, empty: b.detail },
        },
        {
          figure: `${what}, ${connections} connections: p99 latency${goal ? ' (goal < 50 ms)' : ''} (median of ${runs})`,
          unit: 'ms',
          value: a.p99,
          baseline: b.p99,
        },
      );
    }
  }
  return rows;
}
