// System notification list: 200 notices loaded page by page (20 a page) while a finger flings
// through them, under the CPU throttling: the long tasks (> 50 ms) on the way, and the JS heap
// per notice (200 shown against the first 20). The app build is served statically; its API
// answers come from the page's request routing.
import { median } from './lib/stats.mjs';

export const name = 'notice-list';
export const order = 55;

/**
 * Must divide evenly by the page size, because the routed answer sends `TOTAL / PAGE_SIZE` as its
 * page count: 200 / 20 gives "10".
 */
const TOTAL = 200;
const PAGE_SIZE = 20;
const PHONE = '13900000001';
const RUN_TIMEOUT_MS = 60_000;

/**
 * Wraps every routed `/app/` answer, including those for paths without data of their own, which
 * get a null `result` with the same success status.
 */
const envelope = (result) => JSON.stringify({ status: 1001, message: '操作成功', result });

/**
 * Built from the index alone, so each run shows identical notices. Index 75 gives id "76" and the
 * time 13:15:00, since the hour is 8 + 75 % 10 and the minute 75 % 60.
 */
function notice(i) {
  return {
    id: String(i + 1),
    time: `2026-12-20 ${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    text: `您的预约单YY2026122${String(i).padStart(5, '0')}（冀B12345）已进厂，请按厂内指示牌前往原料场一号跨卸货`,
  };
}

/**
 * Installed as an init script, so it observes before the app's own code runs. It is serialised
 * into the page and can therefore use page globals only; `flingThrough` later reads the array it
 * fills.
 */
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

// Page-side: flings down `step` pixels a frame until every notice is loaded and the end is reached.
async function flingThrough({ step, total, timeoutMs }) {
  const from = performance.now();
  // Looked up again on each frame, so a list that is not there yet counts as 0 rows and a replaced
  // element is picked up.
  const list = () => document.querySelector('[data-testid="system-notice-page-list"]');
  const rows = () => Number(list()?.dataset.itemCount ?? 0);
  const frames = await new Promise((resolve) => {
    let n = 0;
    let still = 0;
    let last = -1;
    const tick = () => {
      const el = list();
      // Running out of time resolves with an object instead of a frame count, and the `typeof`
      // test below tells the two apart.
      if (performance.now() - from > timeoutMs)
        return resolve({ error: `${rows()} of ${total} after ${timeoutMs} ms` });
      if (el) {
        const top = el.scrollTop;
        // The browser clamps `scrollTop`, so at the end the position stops changing and this
        // counts up. A newly loaded page lets the list move again, which resets it to 0.
        still = top === last ? still + 1 : 0;
        // At the end with everything loaded, and held there a few frames: done.
        if (rows() >= total && still > 5) return resolve(n);
        last = top;
        el.scrollTop = top + step;
      }
      n++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  if (typeof frames === 'object') return frames;
  const to = performance.now();
  // Both times share the page's clock. Filtering by start leaves out the long tasks of app start
  // and first page load.
  const tasks = window.__longTasks.filter((t) => t.start >= from && t.start <= to);
  return {
    ms: to - from,
    frames,
    longTasks: tasks.length,
    longestMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

/**
 * One run in a browser context of its own, so storage and heap start fresh. The init scripts and
 * the route have to be in place before `goto`, or the app would start signed out and unanswered.
 */
async function once(ctx, url) {
  const browser = await ctx.browser();
  const context = await browser.newContext({
    ...ctx.phoneContext,
    permissions: ['geolocation'],
    geolocation: { longitude: 114.5, latitude: 38.0 },
  });
  try {
    await context.addInitScript(
      ({ phone }) => {
        localStorage.setItem('userId', '1');
        localStorage.setItem('token', 'bench-token');
        localStorage.setItem('phoneNo', phone);
      },
      { phone: PHONE },
    );
    await context.addInitScript(watchLongTasks);
    const all = Array.from({ length: TOTAL }, (_, i) => notice(i));
    await context.route('**/app/**', (route) => {
      const req = route.request();
      const path = new URL(req.url()).pathname;
      let result = null;
      if (path === '/app/nav/myInfo')
        result = { id: '1', phoneNo: PHONE, vehicle: '冀B12345', nickName: '王师傅' };
      else if (path === '/app/appointment/getAppointmentList')
        result = { total: '0', pages: '0', records: [] };
      else if (path === '/app/nav/message') {
        // Pages count from 1: page 2 slices notices 20 to 39, and a page past the tenth gets an
        // empty list.
        const page = Number(JSON.parse(req.postData() ?? '{}').page ?? 1);
        result = {
          total: String(TOTAL),
          pages: String(TOTAL / PAGE_SIZE),
          records: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
        };
      }
      return route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: envelope(result),
      });
    });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await tab.goto(url);
    await tab.getByRole('tab', { name: '我的' }).click();
    await tab.getByRole('button', { name: /系统通知/ }).click();
    // The first 20 notices must be in the list before the heap is read, as that reading is the
    // baseline for the other 180.
    await tab.waitForFunction(
      (n) =>
        Number(document.querySelector('[data-testid="system-notice-page-list"]')?.dataset.itemCount ?? 0) >=
        n,
      PAGE_SIZE,
    );
    // Collecting before both heap readings keeps garbage out of the difference.
    await cdp.send('HeapProfiler.collectGarbage');
    const heapFirst = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // Slowed only for the fling; start-up and the heap readings run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: ctx.cpuThrottle });
    const flung = await tab.evaluate(flingThrough, { step: 120, total: TOTAL, timeoutMs: RUN_TIMEOUT_MS });
    if (flung.error) throw new Error(flung.error);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAll = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // Spread over the 180 notices added since the baseline: growth of 360,000 bytes would give
    // 2000 each.
    return { ...flung, perEntry: (heapAll - heapFirst) / (TOTAL - PAGE_SIZE) };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  let url;
  try {
    url = (await ctx.serve(await ctx.builds.app())).url;
  } catch (error) {
    return [{ figure: 'notice list', error }];
  }
  const runs = [];
  let error;
  // Five runs at most, ending at the first failure. Runs completed before it still supply the
  // figures, and the error goes on the first row.
  for (let i = 0; i < Math.min(ctx.runs, 5) && !error; i++) {
    try {
      runs.push(await once(ctx, url));
    } catch (e) {
      error = e;
    }
  }
  // Without the length check, `Math.max()` of no runs would yield -Infinity instead of a missing
  // value.
  const worst = (key) => (runs.length ? Math.max(...runs.map((r) => r[key])) : undefined);
  return [
    {
      figure: `long tasks > 50 ms loading and flinging through ${TOTAL} notices, ${ctx.cpuThrottle}x CPU (worst of ${runs.length})`,
      unit: '',
      value: worst('longTasks'),
      atMost: 0,
      detail: runs.map(({ longTasks, longestMs, frames }) => ({ longTasks, longestMs, frames })),
      error,
    },
    {
      figure: `longest of those tasks, ${ctx.cpuThrottle}x CPU (0: none over 50 ms)`,
      unit: 'ms',
      value: worst('longestMs'),
    },
    {
      figure: `JS heap per notice beyond the first page ((${TOTAL} − ${PAGE_SIZE}) shown, median)`,
      unit: 'bytes',
      value: runs.length ? Math.round(median(runs.map((r) => r.perEntry))) : undefined,
    },
  ];
}
