// Current appointments list: time from the list's answer arriving to its first cards painted, and the JS
// heap with them, for 20 and for 200 cards; whether the cost grows linearly (or better) with the
// count; and the long tasks (> 50 ms) while 200 cards scroll past, gate passes drawn on the way,
// under the CPU throttling and at the machine's own speed.
// The app build is served statically; its API answers come from the page's request routing.
import { median } from './lib/stats.mjs';

export const name = 'list-render';
export const order = 50;

const SIZES = [20, 200];
const PHONE = '13900000000';
const PAINT_TIMEOUT_MS = 30_000;
const SCROLL_RUNS = 5;

function record(i) {
  const sales = i % 3 === 0;
  return {
    id: String(100000 + i),
    appointmentNum: `YY2026122${String(i).padStart(5, '0')}`,
    businessType: sales ? 'CLYW20000' : 'CLYW30000',
    status: i % 5 === 0 ? 2 : 1,
    cargoType: sales ? 'XS01' : 'CG01',
    cargoTypeName: sales ? '螺纹钢' : '铁精粉',
    intoGateName: i % 4 === 0 ? '' : '1号门',
    unloadGoodsAddr: i % 2 ? '原料场一号跨' : '',
    unloadLonLat: '',
    senderName: sales ? '岚峪钢铁' : '唐山港京唐港区',
    recipientName: sales ? '石家庄市桥西区建材城' : '岚峪钢铁',
    sourceNo: `${sales ? 'FH' : 'CG'}20261220${String(i).padStart(4, '0')}`,
    appointmentTime: '2026-12-20 08:30:00',
    supplier: sales ? '' : '顺达物流有限公司',
    dealer: sales ? '河北鑫达商贸有限公司' : '',
    passCode: `PASS${String(i).padStart(6, '0')}${(i * 2654435761) % 100000}`,
    plateNumber: '冀B12345',
    grossWeigh: sales ? '' : String(30000 + i * 7),
    netWeight: sales ? '' : String(28000.5 + i),
    remarkEsale: sales ? JSON.stringify([{ goodsName: '螺纹钢', goodsDestination: '石家庄' }]) : '',
  };
}

const envelope = (result) => JSON.stringify({ status: 1001, message: '操作成功', result });

// Page-side, before the app's scripts: long tasks from the start, and the moment the list's cards
// are all in the document and the frame after them is painted.
function watchList({ count, timeoutMs }) {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__listPainted = new Promise((resolve) => {
    const started = performance.now();
    const check = () => {
      // The list draws only the cards near the screen: it is ready once it holds all the records
      // (its rows: a header spacer and one per record) and shows its first cards.
      const rows = Number(document.querySelector('[data-testid="appointment-list"]')?.dataset.itemCount ?? 0);
      const cards = document.querySelectorAll('[data-testid="appointment-card"]').length;
      if (rows > count && cards > 0) {
        const committed = performance.now();
        // Two frames: the first runs before the paint of the cards, the second after it.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const answers = performance
              .getEntriesByType('resource')
              .filter(
                (e) => e.name.includes('/app/appointment/getAppointmentList') && e.responseEnd <= committed,
              );
            const answer = answers.at(-1);
            resolve(
              answer
                ? { ms: performance.now() - answer.responseEnd, answers: answers.length }
                : { error: 'no answer' },
            );
          }),
        );
      } else if (performance.now() - started > timeoutMs) {
        resolve({ error: `${Math.max(0, rows - 1)} of ${count} cards after ${timeoutMs} ms` });
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

// Page-side: scrolls the list from top to bottom, `step` pixels a frame (120: a fast fling).
async function scrollThrough({ step }) {
  const list = document.querySelector('[data-testid="appointment-list"]');
  if (!list) return { error: 'no list' };
  const from = performance.now();
  const frames = await new Promise((resolve) => {
    let n = 0;
    let last = -1;
    // Reads first, then writes: the position of the frame before costs no extra layout.
    const tick = () => {
      const top = list.scrollTop;
      if (top === last) {
        resolve(n);
        return;
      }
      last = top;
      n++;
      list.scrollTop = top + step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // Let the last gate passes finish drawing.
  await new Promise((r) => setTimeout(r, 500));
  const to = performance.now();
  const tasks = window.__longTasks.filter((t) => t.start >= from && t.start <= to);
  const drawn = document.querySelectorAll('[data-testid="gate-pass-image"]').length;
  return {
    ms: to - from,
    frames,
    drawn,
    longTasks: tasks.length,
    longestMs: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

async function once(ctx, url, count, { scroll, throttle = ctx.cpuThrottle }) {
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
    await context.addInitScript(watchList, { count, timeoutMs: PAINT_TIMEOUT_MS });
    const records = Array.from({ length: count }, (_, i) => record(i));
    const page = { total: String(count), pages: '1', records };
    await context.route('**/app/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      const body =
        path === '/app/appointment/getAppointmentList'
          ? envelope(page)
          : path === '/app/nav/myInfo'
            ? envelope({ id: '1', phoneNo: PHONE, vehicle: '冀B12345', nickName: '王师傅' })
            : envelope(null);
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await tab.goto(url, { waitUntil: 'commit' });
    const painted = await tab.evaluate(() => window.__listPainted);
    if (painted.error) throw new Error(`${count} cards: ${painted.error}`);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const scrolled = scroll ? await tab.evaluate(scrollThrough, { step: 120 }) : undefined;
    if (scrolled?.error) throw new Error(scrolled.error);
    return { ms: painted.ms, heap: heap.usedSize, scrolled };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  let url;
  try {
    url = (await ctx.serve(await ctx.builds.app())).url;
  } catch (error) {
    return [{ figure: 'list render', error }];
  }
  const times = { 20: [], 200: [] };
  const heaps = { 20: [], 200: [] };
  const scrolls = [];
  const freeScrolls = [];
  let error;
  // Interleaved after one warm-up of each, so drift on the machine hits both sizes alike.
  for (let i = -1; i < ctx.runs && !error; i++) {
    for (const count of SIZES) {
      try {
        const r = await once(ctx, url, count, { scroll: count === 200 && i >= 0 && i < SCROLL_RUNS });
        if (i < 0) continue;
        times[count].push(r.ms);
        heaps[count].push(r.heap);
        if (r.scrolled) scrolls.push(r.scrolled);
      } catch (e) {
        error = e;
      }
    }
    // The same scroll at the machine's own speed, beside the throttled ones.
    if (i >= 0 && i < SCROLL_RUNS && !error) {
      try {
        freeScrolls.push((await once(ctx, url, 200, { scroll: true, throttle: 1 })).scrolled);
      } catch (e) {
        error = e;
      }
    }
  }
  const t20 = times[20].length ? median(times[20]) : undefined;
  const t200 = times[200].length ? median(times[200]) : undefined;
  const h20 = heaps[20].length ? median(heaps[20]) : undefined;
  const h200 = heaps[200].length ? median(heaps[200]) : undefined;
  const worst = (runs, key) => (runs.length ? Math.max(...runs.map((s) => s[key])) : undefined);
  return [
    {
      figure: `answer → 20 cards painted, ${ctx.cpuThrottle}x CPU (median of ${ctx.runs})`,
      unit: 'ms',
      value: t20,
      detail: times[20],
      error,
    },
    {
      // Linear growth would take ten times the 20-card time; the target holds it to that.
      figure: `answer → 200 cards painted, ${ctx.cpuThrottle}x CPU (baseline: 10 × 20 cards)`,
      unit: 'ms',
      value: t200,
      baseline: t20 === undefined ? undefined : t20 * 10,
      target: 1,
      detail: times[200],
    },
    { figure: 'JS heap with 20 cards (after GC)', unit: 'bytes', value: h20, detail: heaps[20] },
    { figure: 'JS heap with 200 cards (after GC)', unit: 'bytes', value: h200, detail: heaps[200] },
    {
      figure: 'JS heap per card beyond the 20th ((200 − 20 cards) / 180)',
      unit: 'bytes',
      value: h20 === undefined || h200 === undefined ? undefined : Math.round((h200 - h20) / 180),
    },
    {
      figure: `long tasks > 50 ms while scrolling 200 cards, ${ctx.cpuThrottle}x CPU (worst of ${SCROLL_RUNS} runs)`,
      unit: '',
      value: worst(scrolls, 'longTasks'),
      atMost: 0,
      detail: scrolls,
    },
    {
      figure: `longest of those tasks, ${ctx.cpuThrottle}x CPU (0: none over 50 ms)`,
      unit: 'ms',
      value: worst(scrolls, 'longestMs'),
    },
    {
      figure: `long tasks > 50 ms while scrolling 200 cards, no CPU throttling (worst of ${SCROLL_RUNS} runs)`,
      unit: '',
      value: worst(freeScrolls, 'longTasks'),
      detail: freeScrolls,
    },
    {
      figure: `longest of those tasks, no CPU throttling (0: none over 50 ms)`,
      unit: 'ms',
      value: worst(freeScrolls, 'longestMs'),
    },
  ];
}
