// Booking as a new driver: a purchase from the pick-up code shown to the camera, a sales order
// from a delivery notice picture in the album, one by hand; and a blacklisted vehicle refused.
import type { Locator, Page } from '@playwright/test';
import { makeFixtures, PURCHASE_CODE, SALES_NOTICE } from './fixtures/make.mjs';
import {
  bindVehicle,
  bookingBySourceNo,
  checkPage,
  expect,
  fakeCamera,
  registerName,
  screenshot,
  signIn,
  swipeOn,
  test,
  uniquePhone,
} from './harness/index.ts';

const { video, album } = makeFixtures();
// The fake camera shows the pick-up code in every frame.
test.use(fakeCamera(video));

const PURCHASE_NO = PURCHASE_CODE.split(';')[1] ?? '';
const BY_HAND_NO = 'CG20261219888';

/** A new driver with a name and a vehicle, on the business choice page. */
async function driverReady(page: Page, name: string, plate: string) {
  await page.goto('/');
  await signIn(page, uniquePhone());
  await registerName(page, name);
  await bindVehicle(page, plate);
  // A fresh start fetches the profile, as the My page does shortly after the main home opens.
  await page.reload();
  const management = page.getByTestId('appointment-management-page').first();
  await expect(management.getByText(`HI,${name}`)).toBeVisible();
  await expect(management.getByTestId('management-vehicle')).toHaveText(plate);
  return management;
}

const top = (page: Page) => page.getByTestId('nav-top');

/** A screenshot once the page and sheet transitions have finished. */
async function shot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(page, name);
}

/**
 * The fake camera shows the pick-up code in every frame. A driver who wants the album or the
 * register-by-hand button points the phone elsewhere: `aimAway` makes the camera show a plain
 * grey picture from then on.
 */
async function installCameraSwitch(page: Page) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      if (!(window as unknown as { tarvoAimAway?: boolean }).tarvoAimAway) return original(constraints);
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const g = canvas.getContext('2d');
      if (g) {
        g.fillStyle = '#5a5a5a';
        g.fillRect(0, 0, 640, 480);
      }
      return canvas.captureStream(5);
    };
  });
}

const aimAway = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { tarvoAimAway?: boolean }).tarvoAimAway = true;
  });

/** The wheel's scroll position holds still for 400 ms. */
const wheelAtRest = (column: Locator) =>
  column.evaluate(async (el) => {
    const scroller = el.shadowRoot?.querySelector('.picker-opts');
    const before = scroller?.scrollTop;
    await new Promise((r) => setTimeout(r, 400));
    return scroller !== null && scroller !== undefined && scroller.scrollTop === before;
  });

/** The text of the row drawn in the middle of the wheel. */
const centredOption = (column: Locator) =>
  column.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const rows = [...el.querySelectorAll('ion-picker-column-option')];
    const hit = rows.find((row) => {
      const r = row.getBoundingClientRect();
      return r.top <= y && y <= r.bottom;
    });
    return hit?.textContent ?? null;
  });

/**
 * Turns the goods-type wheel with a finger by `rows` rows (60 apart) and confirms: the form must
 * show `expected`.
 */
async function chooseGoodsType(page: Page, rows: number, expected: string) {
  await top(page).getByText('货物类型', { exact: true }).tap();
  const sheet = page.getByTestId('data-picker');
  const column = sheet.getByTestId('data-picker-column');
  await expect(sheet.getByText(expected, { exact: true })).toBeVisible();
  await checkPage(page, 'booking-goods-sheet', ['"确定"']);
  // A slow drag held still at the end, so the wheel settles where the finger left it.
  await swipeOn(column, 0, -60 * rows, { steps: 20, stepMs: 20, holdMs: 200 });
  // The wheel reports the turn once it has come to rest and then centres that row; only when
  // it stays put does what the driver sees agree with what "确定" takes.
  await expect(column).toHaveJSProperty('value', rows);
  await expect.poll(() => wheelAtRest(column), { timeout: 5000 }).toBe(true);
  await expect(column).toHaveJSProperty('value', rows);
  await expect(column.locator('ion-picker-column-option.option-active')).toHaveText(expected);
  expect(await centredOption(column)).toBe(expected);
  await shot(page, 'booking-goods-sheet-turned');
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(top(page).getByText(expected, { exact: true })).toBeVisible();
}

test('a new driver books a purchase by camera, a sale from the album and one by hand', async ({ page }) => {
  test.setTimeout(120_000);
  await installCameraSwitch(page);
  const management = await driverReady(page, '赵师傅', '冀A5K321');
  await shot(page, 'booking-management');

  // Purchase: the pick-up code in front of the camera.
  await management.getByText('采购业务', { exact: true }).tap();
  const form = page.getByTestId('appointment-register-page');
  await expect(form).toBeVisible({ timeout: 15_000 });
  await expect(form.getByText('采购业务预约登记')).toBeVisible();
  await expect(form.getByLabel('来源单号')).toHaveValue(PURCHASE_NO);
  await expect(form.getByLabel('来源单号')).not.toBeEditable();
  await expect(form.getByLabel('承运单位')).toHaveValue('某某运输公司');
  await expect(form.getByLabel('发货地点')).toHaveValue('邯郸市某某钢铁物资站');
  await expect(form.getByText('废钢', { exact: true })).toBeVisible();
  await form.getByLabel(/原发毛重/).fill('45.5');
  await form.getByLabel(/原发净重/).fill('30');
  await checkPage(page, 'booking-form-purchase', ['"确认登记"']);
  await form.getByRole('button', { name: '确认登记' }).tap();
  const cards = page.getByTestId('appointment-card');
  await expect(cards.filter({ hasText: PURCHASE_NO })).toBeVisible();

  // Sales: the delivery notice picture from the album, its data from the ERP.
  await aimAway(page);
  await page.getByRole('button', { name: '预约登记' }).tap();
  await top(page).getByText('销售业务', { exact: true }).tap();
  const scanner = page.getByTestId('qr-scanner');
  await expect(scanner).toBeVisible();
  await shot(page, 'booking-scanner');
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles(album);
  await expect(form).toBeVisible();
  await expect(form.getByText('销售业务预约登记')).toBeVisible();
  await expect(form.getByLabel('来源单号')).toHaveValue(SALES_NOTICE);
  await expect(form.getByLabel('经销商')).toHaveValue('天津港联钢铁贸易有限公司');
  await expect(form.getByLabel('收货地点')).toHaveValue('天津市滨海新区临港工业区');
  await expect(form.getByText('热轧卷板', { exact: true })).toBeVisible();
  await checkPage(page, 'booking-form-sales', ['"确认登记"']);
  await form.getByRole('button', { name: '确认登记' }).tap();
  await expect(form).toHaveCount(0);
  await expect(scanner).toHaveCount(0);
  // Back on the current list, the new card is there without a refresh.
  await expect(cards.filter({ hasText: SALES_NOTICE })).toBeVisible();

  // By hand, from the scanner's own button.
  await page.getByRole('button', { name: '预约登记' }).tap();
  await top(page).getByText('采购业务', { exact: true }).tap();
  await scanner.getByRole('button', { name: /手动\s*登记/ }).tap();
  await expect(form).toBeVisible();
  await form.getByLabel('来源单号').fill(BY_HAND_NO);
  await chooseGoodsType(page, 2, '焦炭');
  await form.getByLabel('承运单位').fill('自有车辆');
  await form.getByLabel(/原发毛重/).fill('12.5');
  await form.getByLabel(/原发净重/).fill('8');
  await form.getByRole('button', { name: '确认登记' }).tap();
  // Booked by hand with a back button: the scanner closes and the business choice shows again.
  await expect(form).toHaveCount(0);
  await expect(scanner).toHaveCount(0);
  await expect(top(page).getByTestId('appointment-management-page')).toBeVisible();
  await checkPage(page, 'booking-management-with-back');
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect(cards.filter({ hasText: BY_HAND_NO })).toBeVisible();

  // The current list, fetched again from the tab, holds all three.
  await page.getByRole('tab', { name: '预约' }).tap();
  for (const no of [PURCHASE_NO, SALES_NOTICE, BY_HAND_NO]) {
    await expect(cards.filter({ hasText: no })).toBeVisible();
  }
  // The one booked by hand carries the third goods type: its name on the card, its code on the server.
  await expect(cards.filter({ hasText: BY_HAND_NO }).getByText('焦炭', { exact: true })).toBeVisible();
  expect(await bookingBySourceNo(page.request, BY_HAND_NO)).toMatchObject({
    cargoTypeName: '焦炭',
    cargoType: 'CG003',
  });
  await shot(page, 'booking-cards');
});

test('a blacklisted vehicle cannot book', async ({ page }) => {
  const management = await driverReady(page, '周师傅', '冀A99999');
  await management.getByText('采购业务', { exact: true }).tap();
  const alert = page.getByTestId('mirel-alert');
  await expect(alert.getByText('黑名单车辆不允许预约！')).toBeVisible();
  await checkPage(page, 'booking-blacklisted');
  await alert.getByRole('button', { name: '我知道了' }).tap();
  await expect(page.getByText('黑名单车辆不允许预约！')).toBeHidden();
  await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
});
