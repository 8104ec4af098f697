// The current appointments as a driver sees them: cards with gate passes that scan back to their pass
// codes, the factory traffic, a cancellation and the history.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page, Request } from '@playwright/test';
import {
  bindVehicle,
  checkPage,
  driverApi,
  expect,
  pullToRefresh,
  screenshot,
  signIn,
  test,
  uniquePhone,
} from './harness/index.ts';

const jsqrPath = createRequire(import.meta.url).resolve('jsqr/dist/jsQR.js');

/** Delivery notices of the server's demo data. */
const SEED_NOTICES = ['FH20261201001', 'FH20261201002', 'FH20261201003', 'FH20261201004', 'FH20261201005'];

/** A name, a vehicle and bookings (two purchase deliveries, one sales collection) through the API. */
async function prepareDriver(page: Page, phone: string): Promise<{ plate: string }> {
  const api = await driverApi(page);
  const named = await api.post('/app/user/updateUserInfo', {
    id: api.userId,
    nickName: '王师傅',
    identityCard: '110101199003071234',
  });
  expect(named.status, named.message).toBe(1001);

  // Unique in the run: a letter for the worker, the phone's serial.
  const worker = Number.parseInt(phone.slice(2, 5), 10) % 8;
  const plate = `冀B${'ABCDEFGH'[worker]}${phone.slice(-4)}`;
  await bindVehicle(page, plate);

  const purchaseGoods = await api.post<{ name: string }[]>('/app/appointment/findGoodsType', { pid: 7 });
  const salesGoods = await api.post<{ name: string }[]>('/app/appointment/findGoodsType', { pid: 6 });
  for (const [i, weights] of [
    ['12.345', '2'],
    ['30', '28.5'],
  ].entries()) {
    const booked = await api.post('/app/appointment/purchaseAppointment', {
      plateNumber: plate,
      driverPhone: phone,
      sourceNo: `CG${phone}${i}`,
      cargoTypeName: purchaseGoods.result?.[0]?.name,
      grossWeigh: weights[0],
      netWeight: weights[1],
      carrier: '顺达物流',
      senderName: '唐山港',
    });
    expect(booked.status, booked.message).toBe(1001);
  }
  // A sales collection from one of the demo delivery notices; a notice under way for another driver
  // of this run is refused, so take the first one that is free.
  for (const sourceNo of SEED_NOTICES) {
    const notice = await api.post<Record<string, string>>('/app/appointment/getErpData', { sourceNo });
    const sale = await api.post('/app/appointment/saleAppointment', {
      plateNumber: plate,
      driverPhone: phone,
      sourceNo,
      cargoTypeName: salesGoods.result?.[0]?.name,
      dealer: notice.result?.dealer,
      recipientName: notice.result?.recipientName,
    });
    if (sale.status === 1001) break;
  }
  return { plate };
}

/** Waits until the page pushed last has slid fully into place. */
async function pushedPageSettled(page: Page): Promise<void> {
  await expect.poll(async () => (await page.getByTestId('nav-top').boundingBox())?.x).toBe(0);
}

/**
 * Reads the gate pass picture of a card with jsQR, as a gate scanner would. The picture is a bitmap of
 * one pixel per module shown scaled up without smoothing: it is read the same way, at 2 px per unit.
 */
async function decodeGatePass(page: Page, cardIndex: number): Promise<string | null> {
  const card = page.getByTestId('appointment-card').nth(cardIndex);
  await card.getByTestId('gate-pass').scrollIntoViewIfNeeded();
  const img = card.getByTestId('gate-pass-image');
  await expect(img).toBeVisible();
  const box = await img.boundingBox();
  // 200 design units on a 375-wide screen.
  expect(box?.width).toBeCloseTo(200, 0);
  expect(box?.height).toBeCloseTo(200, 0);
  return img.evaluate(async (el) => {
    const image = el as HTMLImageElement;
    await image.decode();
    const side = 400;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(image, 0, 0, side, side);
    const { data } = ctx.getImageData(0, 0, side, side);
    const decode = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR;
    return decode(data, side, side)?.data ?? null;
  });
}

test('a driver sees the current appointments, scans a gate pass, checks the traffic, cancels one', async ({
  page,
}) => {
  const phone = uniquePhone();
  await page.goto('/');
  await signIn(page, phone);
  const { plate } = await prepareDriver(page, phone);

  // A fresh start finds the current appointments and shows them, from one list request that the
  // page's first script sent before the app's code was in.
  const listRequests: string[] = [];
  const onRequest = (r: Request) => {
    if (r.url().includes('/app/appointment/getAppointmentList')) listRequests.push(r.resourceType());
  };
  page.on('request', onRequest);
  await page.reload();
  const cards = page.getByTestId('appointment-card');
  await expect(cards.first()).toBeVisible();
  await page.waitForTimeout(500);
  page.off('request', onRequest);
  expect(listRequests).toEqual(['fetch']);
  const api = await driverApi(page);
  const listed = await api.post<{ records: { id: string; passCode: string; appointmentNum: string }[] }>(
    '/app/appointment/getAppointmentList',
    { driverPhone: phone, statusList: '1,2', page: 1, pageSize: 20 },
  );
  const records = listed.result?.records ?? [];
  await expect(cards).toHaveCount(records.length);
  expect(records.length).toBeGreaterThanOrEqual(2);
  await expect(page.getByText('预约单', { exact: true })).toBeVisible();
  await screenshot(page, 'appointments-list-cards');

  // Every gate pass scans back to its pass code.
  // Evaluated rather than added as a script tag: the server's content security policy allows no inline script.
  await page.evaluate(readFileSync(jsqrPath, 'utf8'));
  for (const [i, record] of records.entries()) {
    await expect(cards.nth(i).getByTestId('appointment-num')).toHaveText(record.appointmentNum);
    expect(await decodeGatePass(page, i)).toBe(record.passCode);
  }
  await cards.nth(0).scrollIntoViewIfNeeded();
  await page.getByTestId('appointment-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await screenshot(page, 'appointments-list-top');

  // The traffic of the newest booking's goods.
  const last = cards.nth(records.length - 1);
  await last.scrollIntoViewIfNeeded();
  await screenshot(page, 'appointments-list-card-actions');
  await last.getByRole('button', { name: '车流' }).tap();
  const traffic = page.getByTestId('traffic-alert');
  await expect(traffic).toBeVisible();
  await expect(traffic).toContainText('车辆统计');
  await expect(traffic).toContainText('厂内车辆数');
  await checkPage(page, 'appointments-traffic-alert');
  await page.getByTestId('mirel-alert').getByText('关闭').tap();
  await expect(traffic).toBeHidden();

  // Cancel the first card.
  const cancelled = records[0];
  await cards.first().scrollIntoViewIfNeeded();
  await cards.first().getByRole('button', { name: '取消' }).tap();
  const dialog = page.getByTestId('mirel-alert');
  await expect(dialog).toContainText('是否取消预约');
  await checkPage(page, 'appointments-cancel-dialog');
  await dialog.getByText('是', { exact: true }).tap();
  await expect(dialog).toBeHidden();
  await expect(cards).toHaveCount(records.length - 1);
  await expect(
    page.getByTestId('appointment-num').filter({ hasText: cancelled?.appointmentNum ?? '' }),
  ).toHaveCount(0);

  // A booking made elsewhere shows after pulling the list down.
  const api2 = await driverApi(page);
  const goods = await api2.post<{ name: string }[]>('/app/appointment/findGoodsType', { pid: 7 });
  const extra = await api2.post<{ appointmentNum: string }>('/app/appointment/purchaseAppointment', {
    plateNumber: plate,
    driverPhone: phone,
    sourceNo: `CG${phone}9`,
    cargoTypeName: goods.result?.[0]?.name,
    grossWeigh: '8',
    netWeight: '7.5',
  });
  expect(extra.status, extra.message).toBe(1001);
  await expect(cards).toHaveCount(records.length - 1);
  const list = page.getByTestId('appointment-list');
  // Back at the top, as a driver would scroll before pulling.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await pullToRefresh(page, list);
  await expect(cards).toHaveCount(records.length);
  await expect(cards.first().getByTestId('appointment-num')).toHaveText(extra.result?.appointmentNum ?? '');

  // It is in the history, without actions.
  await page.getByRole('button', { name: '历史单据' }).tap();
  const history = page.getByTestId('nav-top');
  await expect(history.getByText('历史单据', { exact: true })).toBeVisible();
  const historyCards = history.getByTestId('appointment-card');
  await expect(historyCards).toHaveCount(1);
  await expect(historyCards.first().getByTestId('appointment-num')).toHaveText(
    cancelled?.appointmentNum ?? '',
  );
  await expect(historyCards.first().getByRole('button')).toHaveCount(0);
  await pushedPageSettled(page);
  await screenshot(page, 'appointments-history');
});

test('a driver without finished appointments sees the empty history', async ({ page }) => {
  const phone = uniquePhone();
  await page.goto('/');
  await signIn(page, phone);
  await prepareDriver(page, phone);
  await page.reload();
  await expect(page.getByTestId('appointment-card').first()).toBeVisible();
  await page.getByRole('button', { name: '历史单据' }).tap();
  const empty = page.getByTestId('history-empty');
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('暂无历史单据');
  await expect(empty).toContainText('您暂无可查看的历史单据');
  await pushedPageSettled(page);
  await screenshot(page, 'appointments-history-empty');
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('appointment-card').first()).toBeVisible();

  // "预约登记" opens the business choice with its back button, which leads back to the list.
  await page.getByRole('button', { name: '预约登记' }).tap();
  const management = page.getByTestId('nav-top');
  await expect(management.getByText('预约管理', { exact: true })).toBeVisible();
  await management.getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('appointment-list')).toBeVisible();
  await expect(page.getByTestId('nav-top').getByTestId('appointment-card').first()).toBeVisible();
});
