// Lighthouse (mobile: its simulated slow 4G and 4x CPU) performance scores of the sign-in page and
// of a signed-in driver's main home, as the reference server sends the app (compressed, cached).
// Debian's Chromium, started here with a debugging port for Lighthouse; median of a few runs.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath, launchArgs } from './lib/browser.mjs';
import { median } from './lib/stats.mjs';

export const name = 'lighthouse';
export const order = 90;

/**
 * Three is the floor: "2" gives 3, "7" gives 7, and text that is not a number, or 0, falls back to
 * 3.
 */
const RUNS = Math.max(3, Number.parseInt(process.env.LIGHTHOUSE_RUNS ?? '3', 10) || 3);
/** The demo driver with a vehicle and a current appointment: the main home shows its list. */
const DRIVER = '13800000004';
/**
 * Lighthouse audit ids; audit() reads the numericValue of each, undefined if the report lacks it.
 */
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
];

/** Starts a child that prints one JSON line once ready; resolves with it and a stop function. */
function startChild(cmd, args, { cwd, ready }) {
  // The first settlement wins: once ready has matched, the later exit caused by stop() calls
  // reject with no effect. An exit before that fails the start with the tail of the output.
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const stop = () =>
      new Promise((done) => {
        // A child ended by a signal has a null exitCode, so signalCode is checked too. Without
        // this, stop() would wait forever for an exit event that has already fired.
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    // Output is accumulated because the awaited line may arrive split over several chunks. Both
    // streams are watched, since Chromium announces its DevTools address on stderr, and reading on
    // after the match keeps the pipes from filling up and blocking the child.
    const onData = (d) => {
      out += d;
      const found = ready(out);
      if (found) resolve({ ...found, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`${cmd} exited with ${code}\n${out.slice(-2000)}`)));
  });
}

async function signIn(url) {
  const post = (p, body) =>
    fetch(`${url}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  // The code must be requested before it can be read back from the /dev endpoint;
  // referenceServer.mjs starts the server with dev: true.
  await post('/app/nav/sendSms', { phoneNo: DRIVER });
  const { code } = await fetch(`${url}/dev/api/sms/latest?phoneNo=${DRIVER}`).then((r) => r.json());
  const reply = await post('/app/nav/login', { phoneNo: DRIVER, smsCode: code });
  if (!reply.result?.token) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  // These property names become the localStorage keys that audit() writes.
  return { userId: reply.result.userId, token: reply.result.token, phoneNo: DRIVER };
}

async function audit(port, cdp, url, storage) {
  // Over CDP the first context is the browser's default one, and its first page is the about:blank
  // tab from the launch arguments.
  const page = cdp.contexts()[0]?.pages()[0];
  if (!page) throw new Error('no page to prepare');
  // Storage is prepared here and kept by Lighthouse; the cache is emptied for a cold load.
  await page.goto(`${url}/robots.txt`);
  // localStorage belongs to an origin, hence the visit to the server first. Clearing removes the
  // sign-in left by the previous audit, so an empty storage object gives the signed-out page.
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  const session = await page.context().newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await session.detach();
  const result = await lighthouse(`${url}/`, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // Lighthouse scores run from 0 to 1: 0.95 becomes 95, and a null score counts as 0.
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    metrics: Object.fromEntries(METRICS.map((m) => [m, lhr.audits[m]?.numericValue])),
  };
}

export async function run(ctx) {
  // Run from first to last in the finally block. The unshift calls below put the CDP connection
  // and then the browser ahead of the server and the profile folder, so the folder is removed only
  // after the browser using it has exited.
  const stops = [];
  // Serves success and failure alike: after an error the medians cover the runs finished so far,
  // and both rows carry the error.
  const rows = (scores, error) => {
    const row = (key, figure, atLeast) => ({
      figure: `Lighthouse ${lighthouseVersion()} performance, ${figure} (mobile, median of ${RUNS})`,
      unit: '',
      value: scores[key]?.length ? median(scores[key].map((s) => s.score)) : undefined,
      atLeast,
      detail: scores[key],
      error,
    });
    return [row('signIn', 'sign-in page', 95), row('home', 'main home, signed in', 90)];
  };
  const scores = { signIn: [], home: [] };
  try {
    const dist = await ctx.builds.app();
    const server = await startChild(
      process.execPath,
      ['--import', 'tsx', path.join(ctx.root, 'bench', 'lib', 'referenceServer.mjs'), dist],
      {
        cwd: ctx.root,
        ready: (out) => {
          const line = /^\{"url".*\}$/m.exec(out);
          return line ? JSON.parse(line[0]) : undefined;
        },
      },
    );
    stops.push(server.stop);
    const profile = await mkdtemp(path.join(os.tmpdir(), 'tarvo-lighthouse-'));
    stops.push(() => rm(profile, { recursive: true, force: true }));
    const browser = await startChild(
      chromiumPath(),
      [
        ...launchArgs,
        '--headless=new',
        '--no-sandbox',
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      {
        cwd: ctx.root,
        ready: (out) => {
          // Port 0 lets the system choose a free port, so it is read from the output. The slash
          // after the digits prevents matching a port number cut off at the end of a chunk.
          const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(out);
          return m ? { port: Number(m[1]) } : undefined;
        },
      },
    );
    stops.unshift(browser.stop);
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    stops.unshift(() => cdp.close());
    const signedIn = await signIn(server.url);
    await cdp.contexts()[0]?.grantPermissions(['geolocation'], { origin: server.url });
    for (let i = 0; i < RUNS; i++) {
      scores.signIn.push(await audit(browser.port, cdp, server.url, {}));
      scores.home.push(await audit(browser.port, cdp, server.url, signedIn));
    }
    return rows(scores);
  } catch (error) {
    return rows(scores, error);
  } finally {
    // One at a time, as the order matters; a stop that fails is ignored so the remaining ones
    // still run.
    for (const stop of stops) await stop().catch(() => {});
  }
}

function lighthouseVersion() {
  return createRequire(import.meta.url)('lighthouse/package.json').version;
}
