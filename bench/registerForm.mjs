// Opening the registration form: from the tap on the scanner's 手动登记 until the form is shown and
// the page has been quiet for a while, at 4× and at 6× CPU. The long tasks (> 50 ms) on the way,
// their count and the longest, as medians over fresh pages (each opening loads the form's code
// for the first time, as the first booking of a day does). The app build is served statically;
// its API answers come from the page's request routing.
import { median } from './lib/stats.mjs';

export const name = 'register-form';
export const order = 56;

const PHONE = '13900000002';
const RATES = [4, 6];
/** The form counts as settled once no long task has started for this long after it showed. */
const QUIET_MS = 1000;
const TIMEOUT_MS = 30_000;

const envelope = (result) => JSON.stringify({ status: 1001, message: '操作成功', result });

const PROFILE = {
  id: '1',
  phoneNo: PHONE,
  vehicle: '冀B12345',
  plateColor: '2',
  nickName: '王师傅',
  identityCard: '130102199001011234',
  axleNumber: 6,
};

function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

// Page-side: waits until the form shows and no long task has started for `quietMs`.
async function untilSettled({ from, quietMs, timeoutMs }) {
  const shown = () => document.querySelector('[data-testid="appointment-register-page"]');
  return new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      if (now - from > timeoutMs) return resolve({ error: `no form after ${timeoutMs} ms` });
      const tasks = window.__longTasks.filter((t) => t.start >= from);
      const lastEnd = tasks.reduce((m, t) => Math.max(m, t.start + t.duration), from);
      if (shown() && now - lastEnd > quietMs) {
        return resolve({
          longTasks: tasks.length,
          longestMs: Math.round(tasks.reduce((m, t) => Math.max(m, t.duration), 0)),
          tasksMs: tasks.map((t) => Math.round(t.duration)),
        });
      }
      setTimeout(tick, 50);
    };
    tick();
  });
}

async function once(ctx, url, rate) {
  const browser = await ctx.browser();
  const context = await browser.newContext({
    ...ctx.phoneContext,
    // Without the position the main home asks for it in a dialog over every page.
    permissions: ['geolocation'],
    geolocation: { longitude: 114.5, latitude: 38.0 },
  });
  try {
    await context.addInitScript(
      ({ phone, profile }) => {
        localStorage.setItem('userId', '1');
        localStorage.setItem('token', 'bench-token');
        localStorage.setItem('phoneNo', phone);
        localStorage.setItem('user_info_model', JSON.stringify(profile));
      },
      { phone: PHONE, profile: PROFILE },
    );
    await context.addInitScript(watchLongTasks);
    await context.route('**/app/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      let result = null;
      if (path === '/app/nav/myInfo') result = PROFILE;
      else if (path === '/app/appointment/getAppointmentList')
        result = { total: '0', pages: '0', records: [] };
      else if (path === '/app/appointment/checkVehicle') result = true;
      else if (path === '/app/appointment/findGoodsType')
        result = ['废钢', '铁矿石', '焦炭'].map((n, i) => ({ id: String(i + 1), name: n }));
      return route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: envelope(result),
      });
    });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await tab.goto(url);
    const management = tab.getByTestId('appointment-management-page').first();
    await management.getByText('HI,王师傅').waitFor();
    await management.getByText('采购业务', { exact: true }).click();
    const byHand = tab.getByRole('button', { name: /手动\s*登记/ });
    await byHand.waitFor();
    // Whatever the scanner page started has finished before the measured tap.
    await tab.waitForTimeout(2000);
    // A tap at the button's place: no actionability checks of the driver run inside the window.
    const box = await byHand.boundingBox();
    if (!box) throw new Error('no 手动登记 button');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const from = await tab.evaluate(() => performance.now());
    await tab.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const settled = await tab.evaluate(untilSettled, { from, quietMs: QUIET_MS, timeoutMs: TIMEOUT_MS });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (settled.error) throw new Error(settled.error);
    return settled;
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  let url;
  try {
    url = (await ctx.serve(await ctx.builds.app())).url;
  } catch (error) {
    return [{ figure: 'registration form', error }];
  }
  const rows = [];
  for (const rate of RATES) {
    const runs = [];
    let error;
    for (let i = 0; i < ctx.runs && !error; i++) {
      try {
        runs.push(await once(ctx, url, rate));
      } catch (e) {
        error = e;
      }
    }
    const mid = (key) => (runs.length ? median(runs.map((r) => r[key])) : undefined);
    rows.push(
      {
        figure: `long tasks > 50 ms opening the registration form, ${rate}x CPU (median of ${runs.length})`,
        unit: '',
        value: mid('longTasks'),
        atMost: rate >= 6 ? 0 : undefined,
        detail: runs.map((r) => r.tasksMs),
        error,
      },
      {
        figure: `longest of those tasks, ${rate}x CPU (median; 0: none over 50 ms)`,
        unit: 'ms',
        value: mid('longestMs'),
        atMost: rate >= 6 ? 50 : undefined,
      },
    );
  }
  return rows;
}
