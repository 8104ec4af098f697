// Back in the browser: the browser's back button and Escape close the overlay on top (a sheet, a
// dialog, a photo preview), then the page on top, and never leave the app while one is open; the
// form under them keeps what the driver typed.
import type { Page } from '@playwright/test';
import { makeFixtures, PURCHASE_CODE } from './fixtures/make.mjs';
import {
  bindVehicle,
  checkPage,
  expect,
  fakeCamera,
  registerName,
  settled,
  signIn,
  swipeOn,
  test,
  uniquePhone,
} from './harness/index.ts';

const { video } = makeFixtures();
// The fake camera shows the pick-up code: the scanner opens the purchase form at once.
test.use(fakeCamera(video));

const PURCHASE_NO = PURCHASE_CODE.split(';')[1] ?? '';

const top = (page: Page) => page.getByTestId('nav-top');

/** A 1 × 1 PNG. */
const PNG = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

async function readyDriver(page: Page, name: string): Promise<string> {
  await page.goto('/');
  const phone = await signIn(page, uniquePhone());
  await registerName(page, name);
  const plate = `冀F${phone.slice(-5)}`;
  await bindVehicle(page, plate);
  // A fresh start fetches the profile, as the My page does shortly after the main home opens.
  await page.reload();
  const management = page.getByTestId('appointment-management-page').first();
  await expect(management.getByText(`HI,${name}`)).toBeVisible();
  await expect(management.getByTestId('management-vehicle')).toHaveText(plate);
  return new URL(page.url()).origin;
}

/** History back as the browser's back button does it; the app must still be the page shown. */
async function historyBack(page: Page, origin: string) {
  await page.goBack({ waitUntil: 'commit' });
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(page.getByTestId('main-home')).toBeAttached();
}

test('the option sheet of the registration form: history back, then Escape, close it and keep the form', async ({
  page,
}) => {
  const origin = await readyDriver(page, '钱师傅');
  await page.getByTestId('appointment-management-page').getByText('采购业务', { exact: true }).tap();
  const form = page.getByTestId('appointment-register-page');
  await expect(form.getByLabel('来源单号')).toHaveValue(PURCHASE_NO, { timeout: 15_000 });
  await form.getByLabel(/原发毛重/).fill('45.5');
  await form.getByLabel(/原发净重/).fill('30');

  const sheet = page.getByTestId('data-picker');
  const openSheet = async () => {
    await top(page).getByText('货物类型', { exact: true }).tap();
    await expect(sheet).toBeVisible();
  };
  const formKept = async () => {
    await expect(sheet).toHaveCount(0);
    await expect(form).toBeVisible();
    await expect(form.getByLabel('来源单号')).toHaveValue(PURCHASE_NO);
    await expect(form.getByLabel(/原发毛重/)).toHaveValue('45.5');
    await expect(form.getByLabel(/原发净重/)).toHaveValue('30');
  };

  await openSheet();
  await checkPage(page, 'back-goods-sheet', ['"确定"']);
  // The form under the sheet is out of reach: Tab stays in the sheet (or leaves the page).
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(
        () => document.activeElement?.closest('[data-testid="appointment-register-page"]') ?? null,
      ),
    ).toBeNull();
  }
  await historyBack(page, origin);
  await formKept();

  await openSheet();
  await page.keyboard.press('Escape');
  await formKept();

  // The wheel still turns and its choice reaches the form after the round trips.
  await openSheet();
  const column = sheet.getByTestId('data-picker-column');
  await settled(page);
  await swipeOn(column, 0, -60, { steps: 20, stepMs: 20, holdMs: 200 });
  await expect(column).toHaveJSProperty('value', 1);
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(form.getByText('铁矿石', { exact: true })).toBeVisible();
  await expect(form.getByLabel(/原发毛重/)).toHaveValue('45.5');
});

test('Escape closes a dialog and a photo preview; history back then walks the pages, never out of the app', async ({
  page,
}) => {
  const origin = await readyDriver(page, '孙师傅');
  await page.getByRole('tab', { name: '我的' }).tap();

  // A dialog: the sign-out question goes, the driver stays signed in.
  await page.getByRole('button', { name: /退出登录/ }).tap();
  const question = page.getByRole('alertdialog', { name: '提示' });
  await expect(question).toContainText('请确认是否注销？');
  await checkPage(page, 'back-sign-out-dialog');
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('my-info-phone-line')).toBeVisible();

  // A photo preview over the complaint form: the form keeps its texts and its photo.
  await page.getByRole('button', { name: /投诉建议/ }).tap();
  const form = top(page).getByTestId('info-suggestions-page');
  await form.getByPlaceholder('请输入标题').fill('地磅排队太久');
  await form.getByRole('textbox', { name: '投诉建议内容' }).fill('早上8点地磅排队超过一小时');
  await form.getByTestId('photo-add').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles(PNG);
  await expect(form.getByTestId('photo-tile')).toHaveCount(1);

  const preview = page.getByTestId('image-preview');
  await form.getByRole('button', { name: '预览照片' }).tap();
  await expect(preview).toBeVisible();
  await checkPage(page, 'back-photo-preview');
  await page.keyboard.press('Escape');
  await expect(preview).toHaveCount(0);
  await expect(form.getByPlaceholder('请输入标题')).toHaveValue('地磅排队太久');
  await expect(form.getByRole('textbox', { name: '投诉建议内容' })).toHaveValue('早上8点地磅排队超过一小时');
  await expect(form.getByTestId('photo-tile')).toHaveCount(1);

  // The preview again, then history back twice: the preview, then the complaint page, which asks
  // first since the driver has typed into it.
  await form.getByRole('button', { name: '预览照片' }).tap();
  await expect(preview).toBeVisible();
  await historyBack(page, origin);
  await expect(preview).toHaveCount(0);
  await expect(form.getByTestId('photo-tile')).toHaveCount(1);
  await historyBack(page, origin);
  await page
    .getByRole('alertdialog', { name: '确定放弃本次填写吗？' })
    .getByRole('button', { name: '放弃' })
    .tap();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('my-info-phone-line')).toBeVisible();

  // Nothing open any more: Escape does nothing, the main home stays.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('my-info-phone-line')).toBeVisible();
});
