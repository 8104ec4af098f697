// At the gate: the kept passes with no signal and the list catching up when it returns, the pass
// full screen with the screen kept awake, spent passes that cannot be shown, the visit timeline
// as the works moves the appointment, and the sunlight mode's contrast.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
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

const OFFLINE_TEXT = '网络已断开，显示的是上次保存的通行证';
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const top = (page: Page) => page.getByTestId('nav-top');

/** A signed-in driver with a name, a vehicle and `bookings` purchases, on the current list. */
async function driverAtTheGate(page: Page, bookings = 1) {
  await page.goto('/');
  const phone = await signIn(page, uniquePhone());
  const plate = `冀E${phone.slice(-5)}`;
  await registerName(page, '门岗测试');
  await bindVehicle(page, plate);
  const ids: string[] = [];
  for (let i = 0; i < bookings; i++) ids.push(await bookPurchase(page, phone, plate, `CG${phone}${i}`));
  await page.reload();
  await expect(page.getByTestId('appointment-card')).toHaveCount(bookings);
  return { phone, plate, ids };
}

/** Waits until the app's push stream takes pushes, so a gate event reaches it. */
async function pushStreamOpen(page: Page, phone: string) {
  await expect
    .poll(
      async () => {
        const res = await page.request.post('/dev/api/push', {
          data: { phoneNo: phone, voiceFileEnum: 'NOT_A_PROMPT' },
        });
        return ((await res.json()) as { result?: { delivered?: number } }).result?.delivered ?? 0;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
}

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
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);

  await context.setOffline(true);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveText(OFFLINE_TEXT);
  await expect(page.getByTestId('appointment-card').getByTestId('gate-pass-image')).toBeVisible();
  await checkPage(page, 'gate-offline-banner', ['"历史单据"', 'gate-pass-open']);

  // Meanwhile the works has a second booking for the driver (the test's own client is not offline).
  await bookPurchase(page, phone, plate, `CG${phone}late`);
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('appointment-card')).toHaveCount(2);
});

test('a tap on the pass shows it full screen and awake; a tap closes it and lets the screen sleep', async ({
  page,
}) => {
  // Every wake lock the app takes, to see it taken and released.
  await page.addInitScript(() => {
    const locks: WakeLockSentinel[] = [];
    (globalThis as { __wakeLocks?: WakeLockSentinel[] }).__wakeLocks = locks;
    const wakeLock = navigator.wakeLock;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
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
  expect(code?.width ?? 0).toBeGreaterThanOrEqual(0.8 * (viewport?.width ?? 0));
  // The plate and number stand above the code, in large type.
  const plateBox = await pass.getByTestId('gate-pass-screen-plate').boundingBox();
  expect((plateBox?.y ?? 0) + (plateBox?.height ?? 0)).toBeLessThanOrEqual(code?.y ?? 0);
  expect(
    await pass.getByTestId('gate-pass-screen-plate').evaluate((e) => getComputedStyle(e).fontSize),
  ).toMatch(/^(3\d|4\d)(\.\d+)?px$/);
  const locks = () =>
    page.evaluate(() =>
      ((globalThis as { __wakeLocks?: WakeLockSentinel[] }).__wakeLocks ?? []).map((l) => l.released),
    );
  await expect.poll(locks).toEqual([false]);
  await checkPage(page, 'gate-pass-full-screen', ['gate-pass-screen']);

  await pass.tap();
  await expect(pass).toHaveCount(0);
  await expect.poll(locks).toEqual([true]);
  await expect(card.getByTestId('gate-pass-open')).toBeVisible();
});

test('the timeline follows the works: 进厂 shows within 5 s of the push, 出厂 and the void pass in history', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { phone, ids } = await driverAtTheGate(page, 2);
  const [visit, cancelled] = ids as [string, string];
  const cardOf = (id: string) =>
    page.locator(`[data-testid="appointment-card"][data-appointment-id="${id}"]`);
  const steps = (id: string) => cardOf(id).getByTestId('visit-step');
  await expect(steps(visit)).toHaveText([/^预约 \d\d-\d\d \d\d:\d\d$/, '进厂 待进厂', '出厂 待出厂']);

  await pushStreamOpen(page, phone);
  await moveTo(page, visit, 2);
  await expect(steps(visit).nth(1)).toHaveText(/^进厂 \d\d-\d\d \d\d:\d\d · 等待\d+分$/, { timeout: 5000 });
  await expect(cardOf(visit).getByTestId('status-picture')).toHaveAttribute(
    'src',
    /appointment_entered_factory/,
  );
  await settled(page);
  await screenshot(page, 'gate-timeline-entered');

  await moveTo(page, visit, 3);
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
  await expect(voided.getByTestId('visit-step')).toHaveText([/^预约 /, /^取消 \d\d-\d\d \d\d:\d\d$/]);
  await expect(left.getByTestId('pass-stamp')).toHaveText('已完成');
  await expect(voided.getByTestId('pass-stamp')).toHaveText('已作废');
  await expect(history.getByTestId('gate-pass-open')).toHaveCount(0);
  // A tap on a spent pass opens nothing.
  await voided.getByTestId('gate-pass').tap();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('gate-pass-screen')).toHaveCount(0);
  await checkPage(page, 'gate-history-spent-passes', ['"返回"']);
});

/** Axe's contrast rule alone, with no pair excused. */
async function expectFullContrast(page: Page, what: string) {
  await settled(page);
  await screenshot(page, `sunlight-${what}`);
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const findings = results.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
  );
  expect.soft(findings, `contrast in sunlight mode on ${what}`).toEqual([]);
}

test('sunlight mode: remembered, and axe finds no contrast fault anywhere at the gate', async ({ page }) => {
  test.setTimeout(120_000);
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

  // On, and signed out: the sign-in page keeps the mode too, hints and the idle button included.
  await page.getByRole('switch', { name: '强光模式' }).tap();
  await page.getByRole('button', { name: /退出登录/ }).tap();
  const confirm = page.getByRole('alertdialog').filter({ hasText: '请确认是否注销？' });
  await expectFullContrast(page, 'sign-out-dialog');
  await confirm.getByRole('button', { name: '是' }).tap();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await expect(page.getByText('退出登陆成功')).toBeHidden();
  await expectFullContrast(page, 'sign-in');
});
