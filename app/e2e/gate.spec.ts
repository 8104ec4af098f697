// At the gate: the kept passes with no signal and the list catching up when it returns, the pass
// full screen with the screen kept awake, spent passes that cannot be shown, the visit timeline
// as the works moves the appointment, and the sunlight mode's contrast.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import {
  bindVehicle,
  bookPurchase,
  cancelBooking,
  checkPage,
  expect,
  registerName,
  screenshot,
  settled,
  signIn,
  test,
  uniquePhone,
} from './harness/index.ts';

// The screen wake lock is a permission of its own; the rest as for every test.
test.use({ permissions: ['geolocation', 'screen-wake-lock'] });

/**
 * Checked as the whole text of the banner, both when the signal drops on a loaded page and when
 * the app is started offline.
 */
const OFFLINE_TEXT = '网络已断开，显示的是上次保存的通行证';
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const top = (page: Page) => page.getByTestId('nav-top');

/** A signed-in driver with a name, a vehicle and `bookings` purchases, on the current list. */
async function driverAtTheGate(page: Page, bookings = 1) {
  await page.goto('/');
  const phone = await signIn(page, uniquePhone());
  // The last five digits of the phone keep plates apart between drivers: a phone ending in 01234
  // gives 冀E01234.
  const plate = `冀E${phone.slice(-5)}`;
  await registerName(page, '门岗测试');
  await bindVehicle(page, plate);
  const ids: string[] = [];
  // The bookings are made one after another, so `ids` keeps booking order and callers can rely on
  // `ids[0]` being the first. The index on the end keeps the purchase numbers of one driver
  // distinct.
  for (let i = 0; i < bookings; i++) ids.push(await bookPurchase(page, phone, plate, `CG${phone}${i}`));
  // The page was loaded before the bookings existed. The reload starts the app with them, and the
  // count below holds the helper back until every card is drawn.
  await page.reload();
  await expect(page.getByTestId('appointment-card')).toHaveCount(bookings);
  return { phone, plate, ids };
}

/** Waits until the app's push stream takes pushes, so a gate event reaches it. */
async function pushStreamOpen(page: Page, phone: string) {
  // Repeats a real push to this phone until the server reports at least one delivery. Call it
  // before moving an appointment: the 5 s limits on the screen would otherwise also have to cover
  // the time the stream takes to open.
  await expect
    .poll(
      async () => {
        const res = await page.request.post('/dev/api/push', {
          data: { phoneNo: phone, voiceFileEnum: 'NOT_A_PROMPT' },
        });
        // An answer without a result or a count is read as 0, which means "not yet" and lets the
        // poll go on.
        return ((await res.json()) as { result?: { delivered?: number } }).result?.delivered ?? 0;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
}

/**
 * Sets the appointment's status as the works would; the timeline test uses 2 for 进厂 and 3 for 出厂.
 * The 1001 is looked for in the answer's body, not in the HTTP status, so a refused move fails
 * here and not as a timeout on the screen later.
 */
const moveTo = async (page: Page, id: string, status: number) => {
  const res = await page.request.post(`/dev/api/appointments/${id}/status`, { data: { status } });
  expect(((await res.json()) as { status: number }).status).toBe(1001);
};

test('offline the banner sits over the kept passes; back online the list catches up by itself', async ({
  page,
  context,
  consoleErrors,
}) => {
  // Chromium reports requests it could not send while offline: what this test provokes.
  consoleErrors.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_FAILED|ERR_NETWORK/);
  const { phone, plate } = await driverAtTheGate(page);
  // With the banner absent first, its appearance below can be put down to the lost connection.
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);

  // The page stays loaded and is not reloaded offline, so this covers a signal lost while the app
  // is open. The start without a signal is covered by the service worker test at the end.
  await context.setOffline(true);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveText(OFFLINE_TEXT);
  await expect(page.getByTestId('appointment-card').getByTestId('gate-pass-image')).toBeVisible();
  await checkPage(page, 'gate-offline-banner', ['"历史单据"', 'gate-pass-open']);

  // Meanwhile the works has a second booking for the driver (the test's own client is not offline).
  await bookPurchase(page, phone, plate, `CG${phone}late`);
  // Nothing is reloaded or tapped from here on: the count can go from 1 to 2 only if the app
  // fetches the list itself.
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('appointment-card')).toHaveCount(2);
});

test('a tap on the pass shows it full screen and awake; a tap, back or Escape closes it and lets the screen sleep', async ({
  page,
}) => {
  // Every wake lock the app takes, to see it taken and released.
  await page.addInitScript(() => {
    // The init script runs before the app's own code on each load, so it has to be added before
    // `driverAtTheGate` opens the page. Each load, the helper's reload included, starts again with
    // an empty array.
    const locks: WakeLockSentinel[] = [];
    (globalThis as { __wakeLocks?: WakeLockSentinel[] }).__wakeLocks = locks;
    const wakeLock = navigator.wakeLock;
    // Bound to its object, because a browser method called without its own `this` throws.
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      // The app gets the very sentinel that is recorded, so `released` turns true here when the
      // app lets go. A refused request throws before the push and leaves no entry.
      const lock = await request(type);
      locks.push(lock);
      return lock;
    };
  });
  const { plate } = await driverAtTheGate(page);
  const card = page.getByTestId('appointment-card');
  const number = await card.getByTestId('appointment-num').textContent();
  await card.getByTestId('gate-pass-open').tap();

  const pass = page.getByTestId('gate-pass-screen');
  await expect(pass).toBeVisible();
  await expect(pass.getByTestId('gate-pass-screen-plate')).toHaveText(plate);
  await expect(pass.getByTestId('gate-pass-screen-num')).toHaveText(number ?? '');
  const viewport = page.viewportSize();
  const code = await pass.getByTestId('gate-pass-screen-image').boundingBox();
  // At least four fifths of the screen's width: 300 px on a screen 375 px wide. A code without a
  // box counts as 0 wide and fails.
  expect(code?.width ?? 0).toBeGreaterThanOrEqual(0.8 * (viewport?.width ?? 0));
  // The plate and number stand above the code, in large type.
  const plateBox = await pass.getByTestId('gate-pass-screen-plate').boundingBox();
  expect((plateBox?.y ?? 0) + (plateBox?.height ?? 0)).toBeLessThanOrEqual(code?.y ?? 0);
  // Accepts computed sizes from 30 px up to just under 50 px, fractions included: 36px and 42.5px
  // pass, 28px does not.
  expect(
    await pass.getByTestId('gate-pass-screen-plate').evaluate((e) => getComputedStyle(e).fontSize),
  ).toMatch(/^(3\d|4\d)(\.\d+)?px$/);
  // Yields one flag per lock in the order taken, false while held. The sentinels live in the page,
  // so only their flags are brought over. Callers poll, as taking and releasing a lock are both
  // asynchronous.
  const locks = () =>
    page.evaluate(() =>
      ((globalThis as { __wakeLocks?: WakeLockSentinel[] }).__wakeLocks ?? []).map((l) => l.released),
    );
  await expect.poll(locks).toEqual([false]);
  await checkPage(page, 'gate-pass-full-screen', ['gate-pass-screen']);

  await pass.tap();
  await expect(pass).toHaveCount(0);
  // Still a single entry: the lock taken on opening was released and no other was requested
  // meanwhile.
  await expect.poll(locks).toEqual([true]);
  await expect(card.getByTestId('gate-pass-open')).toBeVisible();

  // The browser's back and Escape close it the same way, the app staying where it was.
  const closers: [string, () => Promise<unknown>][] = [
    ['back', () => page.goBack()],
    ['Escape', () => page.keyboard.press('Escape')],
  ];
  // Each round adds one lock to the list. After the second opening it reads [true, false], so the
  // newest is checked for being held, and after closing all of them for being released.
  for (const [how, close] of closers) {
    await card.getByTestId('gate-pass-open').tap();
    await expect(pass, how).toBeVisible();
    await expect.poll(async () => (await locks()).at(-1), how).toBe(false);
    await close();
    await expect(pass, how).toHaveCount(0);
    await expect.poll(async () => (await locks()).every(Boolean), how).toBe(true);
    await expect(card, how).toBeVisible();
    // Whichever way the pass was closed, the current history entry must be the one with depth 0.
    // An entry without state gives undefined and fails, so Escape may not leave the browser
    // standing on a deeper entry.
    expect(
      await page.evaluate(() => (history.state as { tarvoDepth?: number } | null)?.tarvoDepth),
      how,
    ).toBe(0);
  }
  // Three openings, one by tap and two in the loop, make exactly three locks; a second request
  // during any of them would show up here.
  expect(await locks()).toHaveLength(3);
});

test('the timeline follows the works: 进厂 shows within 5 s of the push, 出厂 and the void pass in history', async ({
  page,
}) => {
  // The wait for the push stream alone may take 20 s, on top of signing in, two bookings and the 5
  // s waits.
  test.setTimeout(90_000);
  const { phone, ids } = await driverAtTheGate(page, 2);
  // The first booking goes through the gate and out again; the second stays at 预约 until it is
  // cancelled, giving the history one pass of each kind.
  const [visit, cancelled] = ids as [string, string];
  const cardOf = (id: string) =>
    page.locator(`[data-testid="appointment-card"][data-appointment-id="${id}"]`);
  const steps = (id: string) => cardOf(id).getByTestId('visit-step');
  // A list of texts checks number and order too: exactly three steps, with only the first carrying
  // a time.
  await expect(steps(visit)).toHaveText([/^预约 \d\d-\d\d \d\d:\d\d$/, '进厂 待进厂', '出厂 待出厂']);

  await pushStreamOpen(page, phone);
  await moveTo(page, visit, 2);
  // Counted from 0, so this is the 进厂 step. The 5 s start once the server has accepted the move.
  await expect(steps(visit).nth(1)).toHaveText(/^进厂 \d\d-\d\d \d\d:\d\d · 等待\d+分$/, { timeout: 5000 });
  await expect(cardOf(visit).getByTestId('status-picture')).toHaveAttribute(
    'src',
    /appointment_entered_factory/,
  );
  await settled(page);
  await screenshot(page, 'gate-timeline-entered');

  // 出厂: the appointment leaves the open current list for the history, without a pull.
  await moveTo(page, visit, 3);
  await expect(cardOf(visit)).toHaveCount(0, { timeout: 5000 });
  // The other booking must stay, which tells one card leaving from a list that was emptied or
  // failed to load.
  await expect(cardOf(cancelled)).toHaveCount(1);
  await cancelBooking(page, cancelled);
  await page.getByRole('button', { name: '历史单据' }).tap();
  const history = top(page).getByTestId('appointment-history-list');
  await expect(history).toBeVisible();
  const left = history.locator(`[data-appointment-id="${visit}"]`);
  const voided = history.locator(`[data-appointment-id="${cancelled}"]`);
  await expect(left.getByTestId('visit-step')).toHaveText([
    /^预约 /,
    /^进厂 .* · 等待\d+分$/,
    /^出厂 \d\d-\d\d \d\d:\d\d · 厂内\d+分$/,
  ]);
  // Two steps and no more: a pass cancelled before entry must not keep its 进厂 or 出厂 step.
  await expect(voided.getByTestId('visit-step')).toHaveText([/^预约 /, /^取消 \d\d-\d\d \d\d:\d\d$/]);
  await expect(left.getByTestId('pass-stamp')).toHaveText('已完成');
  await expect(voided.getByTestId('pass-stamp')).toHaveText('已作废');
  // Checked after both stamps were found, since a count of 0 would also hold for a list not yet
  // drawn.
  await expect(history.getByTestId('gate-pass-open')).toHaveCount(0);
  // A tap on a spent pass opens nothing.
  await voided.getByTestId('gate-pass').tap();
  // A count of 0 passes at once, so a screen that opened a moment later would be missed without
  // this pause.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('gate-pass-screen')).toHaveCount(0);
  await checkPage(page, 'gate-history-spent-passes', ['"返回"']);
});

/**
 * Turns an sRGB channel from 0–255 into linear light from 0 to 1. Values up to 10 take the
 * straight part (10 / 255 is about 0.0392), values from 11 the power curve.
 */
const linear = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
/**
 * The weights add up to 1, so black gives 0 and white 1; with the 0.05 added to both sides further
 * down, their ratio is 1.05 / 0.05 = 21.
 */
const luminance = (r: number, g: number, b: number) =>
  0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);

/**
 * Texts whose background axe cannot tell (a picture, a layer over it): the element is shot with its
 * text and icons hidden, and the text's colour measured against every pixel behind it. Yields the
 * ones below 4.5:1 with their worst ratio.
 */
async function textsBelowContrastOnPixels(page: Page, selectors: string[]): Promise<string[]> {
  const faults: string[] = [];
  for (const selector of selectors) {
    const element = page.locator(selector).first();
    // Under an overlay (the full-screen pass) a text is not shown at all.
    const onTop = await element.evaluate((e) => {
      // The centre point stands for the whole element. A hit on the element, on something inside
      // it or on something around it counts as shown; another layer, or a centre outside the
      // viewport, makes the loop pass it over.
      const box = e.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (e.contains(hit) || hit.contains(e));
    });
    if (!onTop) continue;
    const colour = await element.evaluate((e) => {
      const style = document.createElement('style');
      style.id = 'contrast-probe';
      // Making the text transparent and hiding the icons keeps the layout, so the shot has the
      // same size and the same background as the element the driver sees.
      style.textContent =
        '[data-contrast-probe], [data-contrast-probe] * { color: transparent !important; text-shadow: none !important; }' +
        ' [data-contrast-probe] :is(img, svg) { visibility: hidden !important; }';
      document.head.append(style);
      // Read before the attribute is set; afterwards the computed colour would be the probe's
      // transparent one.
      const text = getComputedStyle(e).color;
      e.setAttribute('data-contrast-probe', '');
      return text;
    });
    // With animations disabled, a colour transition is taken to its end, so no half-faded text is
    // left in the shot.
    const shot = await element.screenshot({ animations: 'disabled' });
    // The probe is taken off before the next selector, which may be inside this element and would
    // otherwise report a transparent colour.
    await element.evaluate((e) => {
      e.removeAttribute('data-contrast-probe');
      document.getElementById('contrast-probe')?.remove();
    });
    // "rgb(0, 196, 111)" gives 0, 196, 111 and the default alpha of 1; a fourth number, as in
    // "rgba(0, 0, 0, 0.5)", becomes the alpha.
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Without the alpha channel each pixel is exactly three bytes, which the step of 3 below
    // relies on.
    const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let worst = Number.POSITIVE_INFINITY;
    for (let i = 0; i < info.width * info.height * 3; i += 3) {
      const [br = 0, bg = 0, bb = 0] = [data[i], data[i + 1], data[i + 2]];
      // A translucent text is first mixed with the pixel behind it. Black at alpha 0.5 on white
      // becomes 127.5 per channel, a luminance of about 0.214, and so 1.05 / 0.264 = 3.98:1, which
      // is reported.
      const fg = luminance(a * r + (1 - a) * br, a * g + (1 - a) * bg, a * b + (1 - a) * bb);
      const back = luminance(br, bg, bb);
      // The lighter of the two goes on top, so dark on light and light on dark are treated alike.
      // The minimum is kept: a single bad pixel is enough.
      worst = Math.min(worst, (Math.max(fg, back) + 0.05) / (Math.min(fg, back) + 0.05));
    }
    if (worst < 4.5) faults.push(`${selector} — ${colour} on what is behind it: ${worst.toFixed(2)}:1`);
  }
  return faults;
}

/** What axe leaves undecided for a text's background: a picture, a gradient, a layer over it. */
const MEASURED_ON_PIXELS = [
  'bgImage',
  'imgNode',
  'bgGradient',
  'bgOverlap',
  'elmPartiallyObscured',
  'pseudoContent',
];

/** Axe's contrast rule alone, with no pair excused; what it cannot decide measured on the pixels. */
async function expectFullContrast(page: Page, what: string) {
  await settled(page);
  await screenshot(page, `sunlight-${what}`);
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const findings = results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
  );
  // A soft check marks the test as failed but lets it run on, so one run reports the faults of all
  // the pages it visits.
  expect.soft(findings, `contrast in sunlight mode on ${what}`).toEqual([]);
  const undecided = results.incomplete
    .flatMap((v) => v.nodes)
    .filter((n) => {
      // Axe gives its reason for not deciding in the first check's data; a node without one
      // matches nothing in the list and is left out.
      const key = (n.any[0]?.data as { messageKey?: string } | undefined)?.messageKey;
      // A longer target is a path through frames, which cannot be used as one selector on the
      // page.
      return MEASURED_ON_PIXELS.includes(key ?? '') && n.target.length === 1;
    })
    .map((n) => String(n.target[0]));
  expect
    .soft(
      await textsBelowContrastOnPixels(page, undecided),
      `texts on pictures and layers in sunlight mode on ${what}`,
    )
    .toEqual([]);
}

test('sunlight mode: remembered, and axe finds no contrast fault anywhere at the gate', async ({ page }) => {
  test.setTimeout(120_000);
  // Two bookings, used up in turn: the second is cancelled to fill the history, the first later so
  // that no current one is left and the 预约 tab offers the business choice.
  const { ids } = await driverAtTheGate(page, 2);
  const navigate = page.getByTestId('appointment-card').first().getByRole('button', { name: '导航' });
  // Off: the Parts' own green.
  await expect(navigate).toHaveCSS('background-color', 'rgb(0, 196, 111)');

  await tab(page, '我的').tap();
  const toggle = page.getByRole('switch', { name: '强光模式' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.tap();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expectFullContrast(page, 'my-info');

  // Remembered across a restart.
  await page.reload();
  // Checked before anything is tapped, so the class can only come from the remembered setting.
  await expect(page.locator('html')).toHaveClass(/\bsunlight\b/);
  await expect(page.getByTestId('appointment-card')).toHaveCount(2);
  await expectFullContrast(page, 'current-list');

  await page.getByTestId('appointment-card').first().getByTestId('gate-pass-open').tap();
  await expect(page.getByTestId('gate-pass-screen')).toBeVisible();
  await expectFullContrast(page, 'gate-pass');
  await page.getByTestId('gate-pass-screen').tap();
  await expect(page.getByTestId('gate-pass-screen')).toHaveCount(0);

  await cancelBooking(page, ids[1] ?? '');
  await page.getByRole('button', { name: '历史单据' }).tap();
  // Needs exactly one stamp, which holds because only the second booking has been cancelled so
  // far.
  await expect(top(page).getByTestId('pass-stamp')).toHaveText('已作废');
  await expectFullContrast(page, 'history');
  await top(page).getByRole('button', { name: '返回' }).tap();

  await cancelBooking(page, ids[0] ?? '');
  await tab(page, '预约').tap();
  await expect(page.getByTestId('appointment-management-page').first()).toBeVisible();
  await expectFullContrast(page, 'business-choice');
  await tab(page, '导航').tap();
  await expect(page.getByTestId('navigation-outside')).toBeVisible();
  await expectFullContrast(page, 'navigation');

  // Off again: today's colours.
  await tab(page, '我的').tap();
  await page.getByRole('switch', { name: '强光模式' }).tap();
  await expect(page.locator('html')).not.toHaveClass(/\bsunlight\b/);
  await expect(tab(page, '我的')).toHaveCSS('color', 'rgb(0, 196, 111)');
  await expect(page.locator('.management__header-bg').first()).toHaveCSS('filter', 'none');

  // On, and signed out: the sign-in page keeps the mode too, hints and the idle button included.
  await page.getByRole('switch', { name: '强光模式' }).tap();
  await page.getByRole('button', { name: /退出登录/ }).tap();
  const confirm = page.getByRole('alertdialog').filter({ hasText: '请确认是否注销？' });
  await expectFullContrast(page, 'sign-out-dialog');
  await confirm.getByRole('button', { name: '是' }).tap();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  // The message lies over the page for a while; waiting until it is gone keeps it out of the
  // measurement.
  await expect(page.getByText('退出登陆成功')).toBeHidden();
  await expectFullContrast(page, 'sign-in');
});

test('sunlight mode: axe finds no contrast fault on the forms, vehicles, messages, questions, complaints, report and statistics', async ({
  page,
}) => {
  // Each page costs a reload, a screenshot and an axe run, plus one more shot for each text
  // measured on its pixels.
  test.setTimeout(180_000);
  await page.goto('/');
  const phone = await signIn(page, uniquePhone());
  await registerName(page, '强光测试');
  // The e-commerce notices of the demo data are for 冀A12345, the default; bookings use a plate of its own.
  await bindVehicle(page, '冀A12345');
  const plate = `冀E${phone.slice(-5)}`;
  await bindVehicle(page, plate);
  await bookPurchase(page, phone, plate, `CG${phone}`);
  // Granted before the reload below, for the statistics page that is opened last.
  const granted = await page.request.post('/dev/api/statisticsRight', { data: { phoneNo: phone, on: true } });
  expect(((await granted.json()) as { status: number }).status).toBe(1001);
  const notice = await page.request.post('/dev/api/notices/system', {
    data: { phoneNo: phone, vehicleNo: '冀A12345', text: '您的车辆已进厂，请按指引前往卸货点' },
  });
  expect(((await notice.json()) as { status: number }).status).toBe(1001);
  // A pinned factory notice, so its tag is on the list too.
  const factory = await page.request.post('/dev/api/notices/factory', {
    data: { title: `强光模式测试${phone.slice(-4)}`, content: '地磅检修，请走2号门', topFlag: 1 },
  });
  expect(((await factory.json()) as { status: number }).status).toBe(1001);

  await page.reload();
  await tab(page, '我的').tap();
  await page.getByRole('switch', { name: '强光模式' }).tap();
  await expect(page.locator('html')).toHaveClass(/\bsunlight\b/);
  // Every page from the root, as a restart leaves the app (the mode is remembered).
  const fromTheRoot = async () => {
    // Drops whatever page the previous step left open, so the steps do not depend on one another's
    // way back.
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/\bsunlight\b/);
  };
  // The pattern has to match only part of the button's name, so a row may carry other text beside
  // its title.
  const fromMyInfo = async (row: RegExp) => {
    await fromTheRoot();
    await tab(page, '我的').tap();
    await page.getByRole('button', { name: row }).tap();
  };

  // The exception report, from the card.
  await fromTheRoot();
  await page.getByTestId('appointment-card').first().getByRole('button', { name: '异常上报' }).tap();
  await expect(top(page).getByTestId('waybill-report-page')).toBeVisible();
  await expectFullContrast(page, 'waybill-report');

  // The registration form by hand, from the scanner.
  await fromTheRoot();
  await page.getByRole('button', { name: '预约登记' }).tap();
  await top(page).getByText('采购业务', { exact: true }).tap();
  // The pattern allows for white space or a line break inside the button's label.
  await page
    .getByTestId('qr-scanner')
    .getByRole('button', { name: /手动\s*登记/ })
    .tap();
  const form = top(page).getByTestId('appointment-register-page');
  await expect(form).toBeVisible();
  await expect(form.getByText('采购业务预约登记')).toBeVisible();
  await expectFullContrast(page, 'registration-form');

  // The e-commerce notices of the default vehicle.
  await fromTheRoot();
  await page.getByRole('button', { name: '预约登记' }).tap();
  await top(page).getByText('电商销售业务', { exact: true }).tap();
  // Waits for a notice to be drawn, so the measurement is of the filled page.
  await expect(top(page).getByTestId('esale-page').getByTestId('notice-number').first()).toBeVisible();
  await expectFullContrast(page, 'esale-notices');

  // The vehicle list and the binding form.
  await fromMyInfo(/车辆管理/);
  await expect(top(page).getByTestId('vehicle-list-page').getByTestId('vehicle-plate')).toHaveCount(2);
  await expectFullContrast(page, 'vehicle-list');
  // Goes on from the vehicle list just measured, as the button is on that page; hence no return to
  // the root.
  await top(page).getByRole('button', { name: '添加' }).tap();
  await expect(top(page).getByTestId('vehicle-form-page')).toBeVisible();
  await expectFullContrast(page, 'vehicle-form');

  // Messages: the system notices, one read, the factory notices.
  await fromMyInfo(/系统通知/);
  // The driver is new and was sent one system notice above, so one entry is expected, and the tap
  // below needs it to be the only one.
  await expect(top(page).getByTestId('notice-entry')).toHaveCount(1);
  await expectFullContrast(page, 'system-notices');
  await top(page).getByTestId('notice-entry').tap();
  await expect(top(page).getByTestId('system-notice-detail')).toContainText('您的车辆已进厂');
  await expectFullContrast(page, 'system-notice-detail');
  await fromMyInfo(/厂区通知/);
  // The title ends in the phone's last four digits, which picks out this run's notice from others
  // in the list.
  await expect(top(page).getByText(`强光模式测试${phone.slice(-4)}`)).toBeVisible();
  await expectFullContrast(page, 'factory-notices');
  await top(page)
    .getByText(`强光模式测试${phone.slice(-4)}`)
    .tap();
  await expect(top(page).getByTestId('factory-notice-detail')).toContainText('地磅检修');
  await expectFullContrast(page, 'factory-notice-detail');

  // Questions, with an answer; complaints; the statistics.
  await fromMyInfo(/问题咨询/);
  const chat = top(page).getByTestId('questions-page');
  await chat.getByRole('textbox', { name: '咨询内容' }).fill('预约流程');
  await chat.getByRole('button', { name: '发送' }).tap();
  // The answer is expected as the second received bubble, counted from 0.
  await expect(chat.getByTestId('received-bubble').nth(1)).toContainText('预约进厂分四步');
  await expectFullContrast(page, 'questions');
  await fromMyInfo(/投诉建议/);
  await expect(top(page).getByTestId('info-suggestions-page')).toBeVisible();
  await expectFullContrast(page, 'complaints');
  await fromMyInfo(/车辆统计/);
  await expect(top(page).getByTestId('vehicle-statistics-page')).toBeVisible();
  // Measured only once loading is over; otherwise the spinner would be judged in place of the
  // figures.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await expectFullContrast(page, 'vehicle-statistics');
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the history opened before an offline start leaves the current passes kept', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    const { ids } = await driverAtTheGate(page, 2);
    const [current, cancelled] = ids as [string, string];
    // Waits for an active worker while there is still a connection: the offline reload at the end
    // has nothing else to load the app from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await cancelBooking(page, cancelled);
    // Loads the list again without the cancelled booking, so what is kept at this point is the one
    // current pass.
    await page.reload();
    await expect(page.getByTestId('appointment-card')).toHaveCount(1);

    await page.getByRole('button', { name: '历史单据' }).tap();
    await expect(top(page).getByTestId('pass-stamp')).toHaveText('已作废');
    const kept = await page.evaluate(() => localStorage.getItem('AppointmentListKey') ?? '');
    // Compares the raw stored text, so it relies on ids being stored as strings with no space
    // after the colon.
    expect(kept).toContain(`"id":"${current}"`);
    // The history has just been shown with this pass in it; finding it here would mean the history
    // had been written over the current list.
    expect(kept).not.toContain(`"id":"${cancelled}"`);

    await context.setOffline(true);
    await page.reload();
    const card = page.getByTestId('appointment-card');
    await expect(card).toHaveCount(1);
    // One card alone could also be the cancelled pass; the id settles which of the two was kept.
    await expect(card).toHaveAttribute('data-appointment-id', current);
    await expect(card.getByTestId('gate-pass-image')).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveText(OFFLINE_TEXT);
    await context.setOffline(false);
  });
});
