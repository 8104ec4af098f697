// One simulated hour of position reports on a fake clock (a vehicle moving for half an hour, then
// standing): the reports sent must equal the positions that changed, and the JS heap must grow by
// less than 1 MiB. Also the size of what the map home view loads (gzip), and the time from the tap on
// the navigation tab to the works drawn, inside the fence, under the CPU throttling.
import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { median } from './lib/stats.mjs';

export const name = 'position-reports';
export const order = 75;

const MIB = 1024 * 1024;

const INSIDE = { longitude: 118.18, latitude: 39.63 };
const DRIVER_PHONE = '13800000004';

/** The reference server serving the build, in a process of its own; yields its address and stop. */
function startServer(root, dist) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('bench', 'lib', 'referenceServer.mjs'), dist],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = /^\{"url".*\}$/m.exec(out);
      if (line) resolve({ url: JSON.parse(line[0]).url, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`reference server exited with ${code}`)));
  });
}

async function signIn(url) {
  const post = (p, body) =>
    fetch(`${url}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('/app/nav/sendSms', { phoneNo: DRIVER_PHONE });
  const sms = await (await fetch(`${url}/dev/api/sms/latest?phoneNo=${DRIVER_PHONE}`)).json();
  const reply = await post('/app/nav/login', { phoneNo: DRIVER_PHONE, smsCode: String(sms.code) });
  return { userId: String(reply.result.userId), token: String(reply.result.token) };
}

/** Tap on 导航 to the first drawn shape of the works, measured in the page, per run. */
async function timeMapShown(ctx, url, signedIn) {
  const browser = await ctx.browser();
  const times = [];
  for (let i = 0; i < ctx.runs; i++) {
    const context = await browser.newContext({
      ...ctx.phoneContext,
      geolocation: INSIDE,
      permissions: ['geolocation'],
    });
    await context.addInitScript((s) => {
      localStorage.setItem('userId', s.userId);
      localStorage.setItem('token', s.token);
      const w = window;
      document.addEventListener(
        'click',
        (e) => {
          if (
            e.target instanceof Element &&
            e.target.closest('[role="tab"]')?.textContent?.includes('导航')
          ) {
            w.__tapAt = performance.now();
            new MutationObserver((_m, observer) => {
              if (document.querySelector('[data-testid="navigation-map"] .leaflet-overlay-pane path')) {
                w.__shownAt = performance.now();
                observer.disconnect();
              }
            }).observe(document.body, { childList: true, subtree: true });
          }
        },
        true,
      );
    }, signedIn);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('main-home').waitFor();
    await page.waitForLoadState('networkidle').catch(() => {});
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuThrottle });
    await page.getByRole('tab', { name: '导航' }).click();
    await page.waitForFunction(() => typeof window.__shownAt === 'number', null, { timeout: 60_000 });
    times.push(await page.evaluate(() => window.__shownAt - window.__tapAt));
    await context.close();
  }
  return times;
}

function simulateHour(root) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join('bench', 'lib', 'positionReportsHour.ts')],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.once('exit', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (code === 0 && line) resolve(JSON.parse(line));
      else reject(new Error(`position report simulation exited with ${code}`));
    });
  });
}

/** The chunks the map home view fetches when first shown: the view, Leaflet with the drawing, its styles. */
async function mapChunkGzip(dist) {
  const assets = path.join(dist, 'assets');
  const files = (await readdir(assets)).filter((f) =>
    /^(HomeMapView|factoryMap|position)-[\w-]+\.(js|css)$/.test(f),
  );
  let bytes = 0;
  for (const f of files) bytes += gzipSync(await readFile(path.join(assets, f)), { level: 9 }).length;
  return { bytes, files };
}

export async function run(ctx) {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await simulateHour(ctx.root));
  const heap = runs.map((r) => r.heapGrowth).sort((a, b) => a - b)[1];
  const [first] = runs;
  const rows = [
    {
      figure: `reports sent in one hour (${first.ticks} ticks, ${first.changed} changed positions)`,
      unit: '',
      value: first.sent,
      atLeast: first.changed,
      atMost: first.changed,
    },
    { figure: 'JS heap growth over the hour (median of 3)', unit: 'bytes', value: heap, atMost: MIB },
  ];
  const dist = await ctx.builds.app();
  const chunk = await mapChunkGzip(dist);
  rows.push({
    figure: 'map home view chunks, gzip',
    unit: 'bytes',
    value: chunk.bytes,
    detail: chunk.files.join(', '),
  });
  const server = await startServer(ctx.root, dist);
  try {
    const times = await timeMapShown(ctx, server.url, await signIn(server.url));
    rows.push({
      figure: `tap on 导航 to the works drawn, inside the fence, ${ctx.cpuThrottle}× CPU (median)`,
      unit: 'ms',
      value: median(times),
      detail: times.map((t) => Math.round(t)).join(', '),
    });
  } finally {
    server.stop();
  }
  return rows;
}
