// Every page a driver reaches so far, checked with axe and measured for gloved fingers: no
// critical or serious finding (the fixed colours excepted), every tap target 48 × 48 and 8 px
// from its neighbours, at the narrow, the design and the wide phone size.
import type { Page } from '@playwright/test';
import {
  bindVehicle,
  bookPurchase,
  cancelBooking,
  checkPage,
  expect,
  PHONE_VIEWPORTS,
  registerName,
  signIn,
  test,
  uniquePhone,
} from './harness/index.ts';

const top = (page: Page) => page.getByTestId('nav-top');

for (const viewport of PHONE_VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;
  const check = (page: Page, name: string, expectedTargets: string[] = []) =>
    checkPage(page, `a11y-${size}-${name}`, expectedTargets);

  test.describe(size, () => {
    test.use({ viewport });

    test('the sign-in page, with both fields filled', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('login-submit')).toBeVisible();
      await check(page, 'signin-empty', ['"login-submit"', '"login-send-code"']);
      await page.getByTestId('login-phone').fill('13800000009');
      await page.getByTestId('login-code').fill('123456');
      await page.getByTestId('login-phone').focus();
      await check(page, 'signin-filled', ['"清除手机号"', '"清除验证码"']);
    });

    test('the tabs, the name dialog, the scanner, the current list and the history', async ({ page }) => {
      test.setTimeout(120_000);
      const phone = uniquePhone();
      await page.goto('/');
      await signIn(page, phone);

      // 预约: the business choice of a new driver.
      const management = page.getByTestId('appointment-management-page').first();
      await expect(management.getByText('采购业务', { exact: true })).toBeVisible();
      await check(page, 'business-choice', ['"采购业务', '"历史单据"', '"预约"']);

      // 我的: a driver without a name is asked for it.
      await page.getByRole('tab', { name: '我的' }).tap();
      const dialog = page.getByTestId('mirel-alert');
      await expect(dialog.getByText('登记姓名', { exact: true })).toBeVisible();
      await check(page, 'name-dialog', ['"取消"', '"确认"']);
      await dialog.getByText('取消', { exact: true }).tap();
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('my-info-page')).toBeVisible();
      await check(page, 'my-info', ['"登记姓名"', '"退出登录"']);

      // 导航.
      await page.getByRole('tab', { name: '导航' }).tap();
      await expect(page.getByTestId('navigation-outside')).toBeVisible();
      await check(page, 'navigation', ['"导航"']);

      // The scanner, for a driver with a name and a vehicle.
      const plate = `冀C${phone.slice(-5)}`;
      await registerName(page, '钱师傅');
      await bindVehicle(page, plate);
      await page.reload();
      await expect(management.getByTestId('management-vehicle')).toHaveText(plate);
      await management.getByText('采购业务', { exact: true }).tap();
      const scanner = page.getByTestId('qr-scanner');
      await expect(scanner).toBeVisible();
      await check(page, 'scanner', ['"返回"', '"相册"']);
      await scanner.getByRole('button', { name: '返回' }).tap();
      await expect(scanner).toHaveCount(0);

      // The current list, the history while empty, then with a cancelled booking.
      await bookPurchase(page, phone, plate, `CG${phone}`);
      await page.getByRole('tab', { name: '预约' }).tap();
      await expect(page.getByTestId('appointment-card').first()).toBeVisible();
      await check(page, 'current-list', ['"预约登记"', '"历史单据"', '"取消"', '"车流"']);
      const openHistory = async (shown: string) => {
        await page.getByRole('button', { name: '历史单据' }).tap();
        await expect(top(page).getByTestId(shown)).toBeVisible();
        await expect.poll(async () => (await top(page).boundingBox())?.x).toBe(0);
      };
      await openHistory('history-empty');
      await check(page, 'history-empty', ['"返回"']);
      await top(page).getByRole('button', { name: '返回' }).tap();
      await expect(page.getByTestId('history-empty')).toHaveCount(0);
      await cancelBooking(page, await bookPurchase(page, phone, plate, `CG${phone}1`));
      await openHistory('appointment-history-list');
      await expect(top(page).getByTestId('appointment-card')).toHaveCount(1);
      await check(page, 'history', ['"返回"']);
    });
  });
}
