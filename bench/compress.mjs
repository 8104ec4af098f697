// Photo compression: a photo-like 12-megapixel JPEG (4000×3000, made in the page) brought down to
// 1920×1440 at JPEG quality 20 by the form kit's compressor (module worker, OffscreenCanvas)
// against browser-image-compression at the same settings, under 4× and 6× CPU throttling:
// median time, output bytes, and main-thread long tasks (> 50 ms) while compressing.
import path from 'node:path';
import { median } from './lib/stats.mjs';

export const name = 'compress';
export const order = 45;

async function buildPage(root, outDir) {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: path.join(root, 'bench', 'compress'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
  });
  return outDir;
}

async function measureAt(ctx, url, rate) {
  const browser = await ctx.browser();
  const context = await browser.newContext(ctx.phoneContext);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Nothing may come from outside the page's own server (the library's worker must not go to a CDN).
  const outside = [];
  await page.route('**/*', (route) => {
    const u = new URL(route.request().url());
    if (u.origin !== new URL(url).origin && u.protocol.startsWith('http')) {
      outside.push(u.href);
      return route.abort();
    }
    return route.continue();
  });
  try {
    await page.goto(url);
    await page.waitForFunction(() => 'bench' in window);
    const photoBytes = await page.evaluate(() => window.bench.makePhoto());
    const cdp = await context.newCDPSession(page);
    // Chromium throttles the page's main thread only ("only supported for pages, not workers"):
    // the figures slow down what each library does on the main thread, not their workers' work.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs = { ours: [], theirs: [] };
    // One warm-up each (the first compression starts our worker), then alternate the two.
    const warm = {
      ours: await page.evaluate(() => window.bench.ours()),
      theirs: await page.evaluate(() => window.bench.theirs()),
    };
    for (let i = 0; i < ctx.runs; i++) {
      runs.ours.push(await page.evaluate(() => window.bench.ours()));
      runs.theirs.push(await page.evaluate(() => window.bench.theirs()));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { photoBytes, runs, warm, errors, outside };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const dist = await buildPage(ctx.root, path.join(ctx.outDir, 'compress-dist'));
  const { url } = await ctx.serve(dist);
  const rows = [];
  for (const rate of [ctx.cpuThrottle, 6]) {
    const m = await measureAt(ctx, url, rate);
    const pick = (list, key) => list.map((r) => r[key]);
    const size = (r) => `${r.width}×${r.height}`;
    const problem =
      m.errors.length > 0
        ? `page errors: ${m.errors.join('; ')}`
        : m.outside.length > 0
          ? `requests outside the page: ${m.outside.join(', ')}`
          : m.runs.ours.some((r) => size(r) !== '1920×1440') ||
              m.runs.theirs.some((r) => size(r) !== '1920×1440')
            ? `unexpected sizes: ours ${m.runs.ours.map(size)}, theirs ${m.runs.theirs.map(size)}`
            : undefined;
    const detail = {
      photoBytes: m.photoBytes,
      oursMs: pick(m.runs.ours, 'ms').map(Math.round),
      theirsMs: pick(m.runs.theirs, 'ms').map(Math.round),
      oursFirstMs: Math.round(m.warm.ours.ms),
      theirsFirstMs: Math.round(m.warm.theirs.ms),
      oursLongestTaskMs: Math.round(Math.max(...pick(m.runs.ours, 'longestTaskMs'))),
      theirsLongestTaskMs: Math.round(Math.max(...pick(m.runs.theirs, 'longestTaskMs'))),
    };
    rows.push(
      {
        figure: `12 MP photo → 1920×1440 JPEG q20, time at ${rate}× CPU (baseline browser-image-compression)`,
        unit: 'ms',
        value: median(pick(m.runs.ours, 'ms')),
        baseline: median(pick(m.runs.theirs, 'ms')),
        target: 0.87,
        detail,
        error: problem,
      },
      {
        figure: `  output bytes at ${rate}× CPU`,
        unit: 'bytes',
        value: median(pick(m.runs.ours, 'bytes')),
        baseline: median(pick(m.runs.theirs, 'bytes')),
        target: 1.0,
      },
      {
        figure: `  main-thread long tasks > 50 ms per compression at ${rate}× CPU (target 0)`,
        unit: '',
        value: Math.max(...pick(m.runs.ours, 'longTasks')),
        baseline: Math.max(...pick(m.runs.theirs, 'longTasks')),
        error:
          Math.max(...pick(m.runs.ours, 'longTasks')) > 0
            ? `our compression blocked the main thread: ${pick(m.runs.ours, 'longTasks')}`
            : undefined,
      },
    );
  }
  return rows;
}
