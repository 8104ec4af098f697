// Lighthouse (mobile: its simulated slow 4G and 4x CPU) performance scores of the sign-in page and
// of a signed-in driver's main home with a long current list, as the reference server sends the
// app (compressed, cached). Debian's Chromium, started here with a debugging port for Lighthouse;
// median of a few runs.
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath, launchArgs } from './lib/browser.mjs';
import { bookCurrentUpTo, signIn, startChild, startReferenceServer } from './lib/referenceChild.mjs';
import { median } from './lib/stats.mjs';

export const name = 'lighthouse';
export const order = 90;

const RUNS = Math.max(3, Number.parseInt(process.env.LIGHTHOUSE_RUNS ?? '3', 10) || 3);
/** Current appointments of the driver on the main home: a long list, as a busy driver has. */
const CURRENT = 200;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
];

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
  const stops = [];
  const rows = (scores, error) => {
    const row = (key, figure, atLeast) => ({
      figure: `Lighthouse ${lighthouseVersion()} performance, ${figure} (mobile, median of ${RUNS})`,
      unit: '',
      value: scores[key]?.length ? median(scores[key].map((s) => s.score)) : undefined,
      atLeast,
      detail: scores[key],
      error,
    });
    return [
      row('signIn', 'sign-in page', 95),
      row('home', `main home, signed in, ${CURRENT} current appointments`, 95),
    ];
  };
  const scores = { signIn: [], home: [] };
  try {
    const dist = await ctx.builds.app();
    const server = await startReferenceServer(ctx.root, dist);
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
          const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(out);
          return m ? { port: Number(m[1]) } : undefined;
        },
      },
    );
    stops.unshift(browser.stop);
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    stops.unshift(() => cdp.close());
    const signedIn = await signIn(server.url);
    await bookCurrentUpTo(server.url, signedIn, CURRENT);
    await cdp.contexts()[0]?.grantPermissions(['geolocation'], { origin: server.url });
    for (let i = 0; i < RUNS; i++) {
      scores.signIn.push(await audit(browser.port, cdp, server.url, {}));
      scores.home.push(await audit(browser.port, cdp, server.url, signedIn));
    }
    return rows(scores);
  } catch (error) {
    return rows(scores, error);
  } finally {
    for (const stop of stops) await stop().catch(() => {});
  }
}

function lighthouseVersion() {
  return createRequire(import.meta.url)('lighthouse/package.json').version;
}
