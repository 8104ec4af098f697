// Reference server throughput: "getAppointmentList" (a driver with 120 current appointments, a page
// of 20; and with 10 000) and "myInfo" at 50 and 200 connections, with autocannon against the
// server as production runs it (SQLite file in WAL mode, info logs, no dev mode) in its own
// process. The baseline is the same server on an empty database (the driver has no appointments).
// Goals: the list ≥ 4000 req/s with p99 < 30 ms at 50 connections; with 10 000 appointments its p99
// within 1.5× of the 120-appointment figure; at 200 connections its p99.9 within 5× its p99.
// Other work on the machine makes single runs noisy: each figure is a median. The server's CPU time
// per request (all its threads) is reported beside: it moves much less than requests/s when other
// processes take turns on the cores.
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
/** The driver's current appointments on the loaded server, and on the large one (list at 50 connections only). */
const LOADED = 120;
const LARGE = 10_000;

function startServer(root, appointments) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'lib', 'apiServer.ts')], {
    cwd: root,
    env: { ...process.env, BENCH_APPOINTMENTS: String(appointments) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const cpu = () =>
    new Promise((resolve) => {
      child.once('message', resolve);
      child.send('cpu');
    });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
    child.stdout.once('data', (chunk) => {
      const [port, token] = String(chunk).trim().split(' ');
      resolve({
        url: `http://127.0.0.1:${port}`,
        token,
        cpu,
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
  const cpuBefore = await server.cpu();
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
  const cpuUs = ((await server.cpu()) - cpuBefore) / result.requests.total;
  const { p99, p99_9: p999, max } = result.latency;
  return { rps: result.requests.average, p99, p999, max, cpuUs };
}

const median2 = (samples) => ({
  rps: median(samples.map((s) => s.rps)),
  p99: median(samples.map((s) => s.p99)),
  p999: median(samples.map((s) => s.p999)),
  max: median(samples.map((s) => s.max)),
  cpuUs: median(samples.map((s) => s.cpuUs)),
  detail: samples,
});

/**
 * Median requests/s and p99 latency per endpoint and connection count, for both databases. Their
 * runs alternate, so that a change in what else the machine does falls on both sides alike.
 */
async function measure(root, runs) {
  const loadedServer = await startServer(root, LOADED);
  const emptyServer = await startServer(root, 0);
  const largeServer = await startServer(root, LARGE);
  try {
    const figures = new Map();
    for (const endpoint of ENDPOINTS) {
      for (const connections of CONNECTIONS) {
        const large = endpoint.label === 'getAppointmentList' && connections === 50;
        const servers = large ? [loadedServer, emptyServer, largeServer] : [loadedServer, emptyServer];
        const samples = servers.map(() => []);
        for (const server of servers) await warmUp(server, endpoint, connections);
        for (let i = 0; i < runs; i++) {
          for (const [j, server] of servers.entries())
            samples[j].push(await load(server, endpoint, connections));
        }
        const [loaded, empty, largeSamples] = samples.map(median2);
        figures.set(`${endpoint.label}@${connections}`, { loaded, empty, large: largeSamples });
      }
    }
    return figures;
  } finally {
    await Promise.all([loadedServer.stop(), emptyServer.stop(), largeServer.stop()]);
  }
}

export async function run(ctx) {
  const runs = Math.min(ctx.runs, 3);
  const figures = await measure(ctx.root, runs);
  const rows = [];
  const of = `(median of ${runs})`;
  for (const endpoint of ENDPOINTS) {
    for (const connections of CONNECTIONS) {
      const { loaded: a, empty: b, large } = figures.get(`${endpoint.label}@${connections}`);
      const list = endpoint.label === 'getAppointmentList';
      const what = list ? `${endpoint.label} (${LOADED} appointments, page of 20)` : endpoint.label;
      const at = `${what}, ${connections} connections`;
      const goal = list && connections === 50;
      rows.push(
        {
          figure: `${at}: requests/s${goal ? ' (goal ≥ 4000)' : ''} ${of}`,
          unit: 'req/s',
          value: Math.round(a.rps),
          baseline: Math.round(b.rps),
          ...(goal ? { atLeast: 4000 } : {}),
          detail: { loaded: a.detail, empty: b.detail },
        },
        {
          figure: `${at}: p99 latency${goal ? ' (goal < 30 ms)' : ''} ${of}`,
          unit: 'ms',
          value: a.p99,
          baseline: b.p99,
          ...(goal ? { atMost: 30 } : {}),
        },
        { figure: `${at}: p99.9 latency ${of}`, unit: 'ms', value: a.p999, baseline: b.p999 },
        { figure: `${at}: max latency ${of}`, unit: 'ms', value: a.max, baseline: b.max },
        {
          figure: `${at}: server CPU per request ${of}`,
          unit: 'µs',
          value: Math.round(a.cpuUs),
          baseline: Math.round(b.cpuUs),
        },
      );
      if (list && connections === 200) {
        rows.push({
          figure: `${at}: p99.9 / p99 (goal ≤ 5)`,
          unit: '×',
          value: Number((a.p999 / a.p99).toFixed(2)),
          atMost: 5,
        });
      }
      if (large) {
        const big = `${endpoint.label} (${LARGE} appointments, page of 20), ${connections} connections`;
        rows.push(
          {
            figure: `${big}: requests/s ${of}`,
            unit: 'req/s',
            value: Math.round(large.rps),
            baseline: Math.round(a.rps),
            detail: large.detail,
          },
          {
            figure: `${big}: p99 latency, against ${LOADED} appointments (goal ≤ 1.5×) ${of}`,
            unit: 'ms',
            value: large.p99,
            baseline: a.p99,
            target: 1.5,
          },
          { figure: `${big}: p99.9 latency ${of}`, unit: 'ms', value: large.p999, baseline: a.p999 },
          { figure: `${big}: max latency ${of}`, unit: 'ms', value: large.max, baseline: a.max },
          {
            figure: `${big}: server CPU per request ${of}`,
            unit: 'µs',
            value: Math.round(large.cpuUs),
            baseline: Math.round(a.cpuUs),
          },
        );
      }
    }
  }
  return rows;
}
