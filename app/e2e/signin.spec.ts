import type { Page } from '@playwright/test';
import {
  consoleErrors,
  expect,
  fillField,
  screenshot,
  signIn,
  smsCode,
  swipe,
  test,
  uniquePhone,
} from './harness/index.ts';

// The server sends one SMS code per phone per 60 s; a second sign-in of the same phone waits it out.
const SMS_RESEND_MS = 61_000;

test.describe.configure({ mode: 'parallel' });
test.setTimeout(180_000);

/** Signs in again with a code sent now (waiting for the resend interval first), not an older one. */
async function signInAgain(page: Page, phone: string, lastSentAt: number): Promise<void> {
  const wait = lastSentAt + SMS_RESEND_MS - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  await fillField(page.getByTestId('login-phone'), phone);
  await page.getByTestId('login-send-code').tap();
  // the countdown starts only once the server has stored the new code
  await expect(page.getByTestId('login-send-code')).toHaveText(/\d+s/);
  await fillField(page.getByTestId('login-code'), await smsCode(page.request, phone));
  await page.getByTestId('login-submit').tap();
  await expect(page.getByTestId('main-home')).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test('a new driver signs in, registers a name, keeps tab state under a pushed page, signs out and in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await screenshot(page, 'signin-page');

  const phone = uniquePhone();
  await signIn(page, phone);
  // Once the code is surely sent, so the resend wait is never short.
  const sentAt = Date.now();
  await expect(page.getByTestId('main-home')).toBeVisible();
  await expect(tab(page, '预约')).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'main-home');

  await tab(page, '导航').tap();
  await expect(page.getByTestId('navigation-outside')).toBeVisible();
  await screenshot(page, 'main-home-navigation');

  // a driver without a registered name is asked for it on the first visit of "我的"
  await tab(page, '我的').tap();
  const dialog = page.getByRole('alertdialog', { name: '登记姓名' });
  await expect(dialog).toBeVisible();
  await screenshot(page, 'registration-dialog');
  await fillField(dialog.getByTestId('registration-name'), '张三');
  await fillField(dialog.getByTestId('registration-id-card'), '11010119900307001x');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('my-info-greeting')).toHaveText('HI,张三');
  await expect(page.getByTestId('my-info-phone-line')).toHaveText(phone);
  await expect(page.getByTestId('my-info-version')).toHaveText(/^v\d+\.\d+\.\d+$/);
  await screenshot(page, 'main-home-my-info');

  // the "我的" tab keeps its scroll position while a page is pushed over the main home and popped
  const scroller = page.getByTestId('my-info-scroll');
  await swipe(page, { x: 187, y: 560 }, { x: 187, y: 200 });
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await tab(page, '预约').tap();
  await page.getByRole('button', { name: '历史单据' }).tap();
  await expect(page.getByTestId('nav-top').getByRole('button', { name: '返回' })).toBeVisible();
  await expect(page.getByTestId('main-home')).toBeHidden();
  await page.getByTestId('nav-top').getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('main-home')).toBeVisible();
  await tab(page, '我的').tap();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  await expect(page.getByTestId('my-info-greeting')).toHaveText('HI,张三');

  await page.getByRole('button', { name: /退出登录/ }).tap();
  const confirm = page.getByRole('alertdialog').filter({ hasText: '请确认是否注销？' });
  await expect(confirm).toBeVisible();
  await screenshot(page, 'signout-dialog');
  await confirm.getByRole('button', { name: '是' }).tap();
  await expect(page.getByText('退出登陆成功')).toBeVisible();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await expect(page.getByTestId('main-home')).toHaveCount(0);
  expect(await page.evaluate(() => [localStorage.getItem('userId'), localStorage.getItem('token')])).toEqual([
    '',
    '',
  ]);

  // signed in again, the registered name is back and no dialog asks for it
  await signInAgain(page, phone, sentAt);
  await tab(page, '我的').tap();
  await expect(page.getByTestId('my-info-greeting')).toHaveText('HI,张三');
  await page.waitForTimeout(300);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a sign-in on another phone sends the first one back to the sign-in page at its next request', async ({
  page,
  consoleErrors: firstErrors,
  browser,
}) => {
  // the refused request is reported by Chromium itself; that one line is expected
  firstErrors.allow(/status of 900/);
  const phone = uniquePhone();
  await page.goto('/');
  await signIn(page, phone);
  // Taken once the code is surely sent: taken before, a slow start left the resend wait short.
  const sentAt = Date.now();
  await expect(page.getByTestId('main-home')).toBeVisible();

  const other = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: { longitude: 114.5, latitude: 38.0 },
  });
  try {
    const second = await other.newPage();
    consoleErrors(second);
    await second.goto('/');
    await signInAgain(second, phone, sentAt);
  } finally {
    await other.close();
  }

  // the first phone's token is dead: its next profile fetch is answered with HTTP 900
  await tab(page, '我的').tap();
  await expect(page.getByText('账号在其他设备登录')).toBeVisible();
  await expect(page.getByTestId('login-phone')).toBeVisible();
  await expect(page.getByTestId('main-home')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('');
  await screenshot(page, 'signed-in-elsewhere');
});
