// Opening the option sheet (the complaint type) and the form kit's wheel sheet (the axle count of
// the binding form) under CPU throttling: the long tasks (> 50 ms) from the tap to the sheet
// drawn, on the first opening after a start (the wheels' components are defined then) and on a
// second one. The reference server with its demo data serves the built app. Medians of the runs.
// OPTION_SHEET_TRACE=1 also writes a Chromium trace of one first opening per sheet to bench/out.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { signIn, startReferenceServer } from './lib/referenceChild.mjs';
import { median } from './lib/stats.mjs';

export const name = 'option-sheet';
export const order = 60;

/** A demo driver with a bound vehicle. */
const DRIVER = '13800000004';
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];

function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The first touch after arming marks the tap.
  window.__armTap = () => {
    window.__tapAt = undefined;
    addEventListener(
      'touchstart',
      () => {
        window.__tapAt = performance.now();
      },
      { capture: true, once: true },
    );
  };
}

/**
 * Page-side: resolves once `selector` shows with its wheel's chosen row, its animations have ended
 * and two frames are drawn.
 */
function drawn(selector) {
  return new Promise((resolve) => {
    const check = () => {
      const el = document.querySelector(selector);
      const box = el?.querySelector('ion-picker-column-option.option-active')?.getBoundingClientRect();
      const still = document.getAnimations().every((a) => a.playState !== 'running');
      if (box && box.height > 0 && still) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
      } else requestAnimationFrame(check);
    };
    check();
  });
}

/** Taps `opener` and measures the long tasks until `sheet` is drawn; closes it with Escape. */
async function measureOpening(page, opener, sheet) {
  await page.evaluate(() => window.__armTap());
  await opener.tap();
  const end = await page.evaluate(drawn, sheet);
  const { tasks, tapAt } = await page.evaluate((to) => {
    const from = window.__tapAt ?? to;
    return {
      tapAt: from,
      tasks: window.__longTasks.filter((t) => t.start + t.duration >= from && t.start <= to),
    };
  }, end);
  await page.keyboard.press('Escape');
  await page.locator(sheet).waitFor({ state: 'detached' });
  return {
    ms: Math.round(end - tapAt),
    longTasks: tasks.length,
    longestMs: Math.round(tasks.reduce((m, t) => Math.max(m, t.duration), 0)),
  };
}

async function settle(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForTimeout(300);
}

const top = (page) => page.getByTestId('nav-top');

/** One start of the app: the complaint type sheet twice, then the axle wheel twice. */
async function once(ctx, url, storage, { rate, trace }) {
  const browser = await ctx.browser();
  const context = await browser.newContext({
    ...ctx.phoneContext,
    permissions: ['geolocation'],
    geolocation: { longitude: 114.5, latitude: 38.0 },
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript((entries) => {
      if (localStorage.getItem('token')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByRole('tab', { name: '我的' }).tap();
    // The page warms its wheels once it is idle: the long tasks from the page shown to 2.5 s later.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.getByRole('button', { name: /投诉建议/ }).tap();
    await top(page).getByTestId('info-suggestions-page').waitFor();
    const shownAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(2500);
    const idle = await page.evaluate(
      (from) => window.__longTasks.filter((t) => t.start >= from).map((t) => t.duration),
      shownAt,
    );
    const warmed = await page.evaluate(() => customElements.get('ion-picker') !== undefined);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await settle(page);

    const opened = async (key, opener, sheet) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const traced = trace && key.endsWith('first');
      if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      try {
        return await measureOpening(page, opener, sheet);
      } finally {
        if (traced) {
          const buffer = await browser.stopTracing();
          await mkdir(ctx.outDir, { recursive: true });
          const file = path.join(ctx.outDir, `option-sheet-${key}-${rate}x.json`);
          await import('node:fs/promises').then((fs) => fs.writeFile(file, buffer));
          process.stderr.write(`bench: trace written to ${file}\n`);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await settle(page);
      }
    };
    const typeRow = top(page).getByRole('button', { name: /^类型/ });
    const result = { idle: { warmed, longTasks: idle.length, longestMs: Math.round(Math.max(0, ...idle)) } };
    result.optionFirst = await opened('option-first', typeRow, '[data-testid="data-picker"]');
    result.optionAgain = await opened('option-again', typeRow, '[data-testid="data-picker"]');

    await top(page).getByRole('button', { name: '返回' }).tap();
    await settle(page);
    await page.getByRole('button', { name: /车辆管理/ }).tap();
    await top(page).getByRole('button', { name: '添加' }).tap();
    await top(page).getByTestId('vehicle-form-page').waitFor();
    await settle(page);
    const axles = top(page).getByRole('button', { name: '选择车轴' });
    result.wheelFirst = await opened('wheel-first', axles, '[data-testid="bottom-data-picker"]');
    result.wheelAgain = await opened('wheel-again', axles, '[data-testid="bottom-data-picker"]');
    return result;
  } finally {
    await context.close();
  }
}

const SHEETS = [
  ['optionFirst', 'option sheet (complaint type), first opening'],
  ['optionAgain', 'option sheet, second opening'],
  ['wheelFirst', 'wheel sheet (axles), first opening'],
  ['wheelAgain', 'wheel sheet, second opening'],
];

export async function run(ctx) {
  const rates = [...new Set([ctx.cpuThrottle, 6])];
  const runs = Object.fromEntries(rates.map((r) => [r, []]));
  let server;
  let error;
  try {
    const dist = await ctx.builds.app();
    server = await startReferenceServer(ctx.root, dist);
    const storage = await signIn(server.url, DRIVER);
    const trace = process.env.OPTION_SHEET_TRACE === '1';
    for (const rate of rates) {
      for (let i = 0; i < ctx.runs; i++)
        runs[rate].push(await once(ctx, server.url, storage, { rate, trace: trace && i === 0 }));
    }
  } catch (e) {
    error = e;
  } finally {
    await server?.stop();
  }
  const rows = [];
  for (const rate of rates) {
    const idle = runs[rate].map((r) => r.idle);
    rows.push({
      figure: `longest task on the complaint page in the 2.5 s after it shows, as it warms its wheels, ${rate}x CPU (median of ${idle.length}; 0: none over 50 ms)`,
      unit: 'ms',
      value: idle.length ? median(idle.map((i) => i.longestMs)) : undefined,
      detail: idle,
      error,
    });
    for (const [key, label] of SHEETS) {
      const got = runs[rate].map((r) => r[key]);
      const pick = (f) => (got.length ? median(got.map((g) => g[f])) : undefined);
      rows.push({
        figure: `longest task from the tap to the sheet drawn: ${label}, ${rate}x CPU (median of ${got.length}; 0: none over 50 ms)`,
        unit: 'ms',
        value: pick('longestMs'),
        atMost: rate >= 6 ? 50 : undefined,
        detail: got,
        error,
      });
      rows.push({
        figure: `tap to the sheet drawn: ${label}, ${rate}x CPU (median)`,
        unit: 'ms',
        value: pick('ms'),
      });
    }
  }
  return rows;
}
