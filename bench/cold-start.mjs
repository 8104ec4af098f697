// Cold start: navigation start to the first page being usable, in a fresh browser context
// under CPU throttling. The app is usable when its sign-in button is visible and enabled;
// the baseline when its first tab's title is visible. And a signed-in driver's home over slow
// 4G to its first appointment card, against the baseline over the same link, both sent by the
// reference server (compressed) with nothing cached.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { totalGzip } from './lib/assets.mjs';
import { signIn, startReferenceServer } from './lib/referenceChild.mjs';
import { median } from './lib/stats.mjs';

export const name = 'cold-start';
export const order = 20;

const TARGETS = {
  app: { build: 'app', selector: '[data-testid="login-submit"]', enabled: true },
  baseline: { build: 'baseline', selector: '[data-testid="baseline-title"]', enabled: false },
};

const HOME_TARGETS = {
  app: { build: 'app', selector: '[data-testid="appointment-card"]', enabled: false },
  baseline: TARGETS.baseline,
};

/** Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const READY_TIMEOUT_MS = 30_000;

// Runs in the page before any of its scripts; checks once per frame, so the time is that of
// the first frame in which the element is usable. performance.now() counts from navigation start.
function watchReady({ selector, enabled, timeoutMs }) {
  const usable = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    if (!enabled) return true;
    return !(
      el.disabled === true ||
      el.matches(':disabled, [disabled], [aria-disabled="true"], .button-disabled') ||
      el.closest('[inert]')
    );
  };
  window.__benchReady = new Promise((resolve) => {
    const started = performance.now();
    const check = () => {
      const el = document.querySelector(selector);
      if (el && usable(el)) resolve({ ms: performance.now() });
      else if (performance.now() - started > timeoutMs)
        resolve({ error: el ? 'element present but never usable' : 'element never appeared' });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

async function once(ctx, target, url, { network, storage } = {}) {
  const browser = await ctx.browser();
  const context = await browser.newContext({
    ...ctx.phoneContext,
    ...(storage && {
      storageState: {
        cookies: [],
        origins: [
          {
            origin: new URL(url).origin,
            localStorage: Object.entries(storage).map(([name, value]) => ({ name, value: String(value) })),
          },
        ],
      },
    }),
  });
  try {
    await context.addInitScript(watchReady, {
      selector: target.selector,
      enabled: target.enabled,
      timeoutMs: READY_TIMEOUT_MS,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuThrottle });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await page.evaluate(() => window.__benchReady);
    if (ready.error) throw new Error(`${target.selector}: ${ready.error}`);
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(m?js|css)$/.test(p)),
    );
    return { ms: ready.ms, loaded };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const servers = {};
  const dists = {};
  const errors = {};
  for (const [key, target] of Object.entries(TARGETS)) {
    try {
      dists[key] = await ctx.builds[target.build]();
      servers[key] = await ctx.serve(dists[key]);
    } catch (error) {
      errors[key] = error;
    }
  }
  const times = { app: [], baseline: [] };
  const loaded = {};
  // Interleaved, after one discarded warm-up each, so drift on the machine hits both alike.
  for (let i = -1; i < ctx.runs; i++) {
    for (const [key, target] of Object.entries(TARGETS)) {
      if (!servers[key] || errors[key]) continue;
      try {
        const r = await once(ctx, target, servers[key].url);
        if (i >= 0) times[key].push(r.ms);
        loaded[key] ??= r.loaded;
      } catch (error) {
        errors[key] = error;
      }
    }
  }
  const home = await homeStart(ctx);
  const fig = (key) => (times[key].length ? Math.round(median(times[key])) : undefined);
  const loadedBytes = async (key) =>
    loaded[key] && dists[key]
      ? totalGzip(
          dists[key],
          loaded[key].map((p) => p.replace(/^\//, '')),
        )
      : undefined;
  return [
    {
      figure: `cold start to interactive, ${ctx.cpuThrottle}x CPU (median of ${ctx.runs})`,
      unit: 'ms',
      value: fig('app'),
      baseline: fig('baseline'),
      target: 0.6,
      detail: times,
      error: errors.app ?? errors.baseline,
    },
    {
      figure: 'JS+CSS loaded until interactive (gzip)',
      unit: 'bytes',
      value: await loadedBytes('app'),
      baseline: await loadedBytes('baseline'),
      detail: loaded,
    },
    home,
  ];
}

/** The app's build writes .br and .gz beside its files for the server to send; the baseline gets the same. */
async function precompress(dist) {
  const files = await readdir(dist, { recursive: true });
  for (const file of files.filter((f) => /\.(m?js|css|html|svg|json)$/.test(f))) {
    const full = path.join(dist, file);
    const body = await readFile(full);
    if (body.length < 1024) continue;
    await writeFile(`${full}.br`, brotliCompressSync(body));
    await writeFile(`${full}.gz`, gzipSync(body, { level: 9 }));
  }
}

/** The signed-in home over slow 4G to its first card, against the baseline over the same link. */
async function homeStart(ctx) {
  const stops = [];
  const times = { app: [], baseline: [] };
  let error;
  try {
    const servers = {};
    for (const [key, target] of Object.entries(HOME_TARGETS)) {
      const dist = await ctx.builds[target.build]();
      if (key === 'baseline') await precompress(dist);
      servers[key] = await startReferenceServer(ctx.root, dist);
      stops.push(servers[key].stop);
    }
    const storage = { app: await signIn(servers.app.url), baseline: undefined };
    for (let i = -1; i < ctx.runs; i++) {
      for (const [key, target] of Object.entries(HOME_TARGETS)) {
        const r = await once(ctx, target, servers[key].url, { network: SLOW_4G, storage: storage[key] });
        if (i >= 0) times[key].push(r.ms);
      }
    }
  } catch (e) {
    error = e;
  } finally {
    for (const stop of stops) await stop().catch(() => {});
  }
  const fig = (key) => (times[key].length ? Math.round(median(times[key])) : undefined);
  return {
    figure: `signed-in home to its first card, slow 4G, ${ctx.cpuThrottle}x CPU (median of ${ctx.runs})`,
    unit: 'ms',
    value: fig('app'),
    baseline: fig('baseline'),
    target: 1.0,
    detail: times,
    error,
  };
}
