// A photo upload over a slow link: the tile shows at once with the share sent and a × that
// cancels; nothing covers the form; the upload runs as long as bytes move, well past the 10 s
// that other requests get. The link is throttled by Chromium itself (CDP network emulation).
import type { CDPSession, Page } from '@playwright/test';
import sharp from 'sharp';
import {
  bindVehicle,
  bookPurchase,
  checkPage,
  expect,
  registerName,
  signIn,
  test,
  uniquePhone,
} from './harness/index.ts';

const top = (page: Page) => page.getByTestId('nav-top');

/** A photo-like JPEG of about 400 kB: under 1 MiB, so it is sent as it is. */
async function photo(): Promise<Buffer> {
  return sharp({
    create: {
      width: 800,
      height: 640,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** 200 kbit/s up, 1 Mbit/s down, 150 ms round trip. */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    uploadThroughput: 200_000 / 8,
    downloadThroughput: 1_000_000 / 8,
  });
  return cdp;
}

async function addPhoto(page: Page, buffer: Buffer, name: string) {
  await top(page).getByTestId('photo-add').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

/** The percentage the tile shows, or undefined when no upload runs. */
async function shownPercent(page: Page): Promise<number | undefined> {
  const bar = top(page).getByRole('progressbar', { name: '上传进度' });
  if ((await bar.count()) === 0) return undefined;
  const value = await bar.getAttribute('aria-valuenow').catch(() => null);
  return value === null ? undefined : Number(value);
}

test('a 400 kB photo over 200 kbit/s up: uploaded with a rising share; a second one cancelled half-way leaves nothing', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const phone = uniquePhone();
  await page.goto('/');
  await signIn(page, phone);
  const plate = `冀F${phone.slice(-5)}`;
  await registerName(page, '孙师傅');
  await bindVehicle(page, plate);
  await bookPurchase(page, phone, plate, `CG${phone}`);
  await page.reload();
  await page.getByRole('tab', { name: '预约' }).tap();
  await page.getByTestId('appointment-card').first().getByRole('button', { name: '异常上报' }).tap();
  const form = top(page).getByTestId('waybill-report-page');
  await expect(form).toBeVisible();
  await form.getByRole('textbox', { name: '异常上报内容' }).fill('篷布破损');

  const first = await photo();
  expect(first.length).toBeGreaterThan(350_000);
  expect(first.length).toBeLessThan(480_000);
  await throttle(page);

  const started = Date.now();
  await addPhoto(page, first, 'first.jpg');
  // At once: the tile with the photo and its share, nothing over the form.
  const tile = form.getByTestId('photo-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile.getByRole('progressbar', { name: '上传进度' })).toBeVisible();
  await expect(tile.getByRole('button', { name: '取消上传' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await expect(form.getByRole('textbox', { name: '异常上报内容' })).toBeEditable();

  const seen: number[] = [];
  while (Date.now() - started < 120_000) {
    const percent = await shownPercent(page);
    if (percent === undefined) break;
    if (seen.at(-1) !== percent) seen.push(percent);
    if (seen.length === 3) {
      await checkPage(page, 'upload-progress', ['"upload-cancel"', '"photo-add"', '"保存"']);
    }
    await page.waitForTimeout(400);
  }
  const took = Date.now() - started;
  await expect(tile).toHaveAttribute('data-url', /^http/);
  // Longer than any fixed request timeout, and the share seen climbing on the way.
  expect(took).toBeGreaterThan(10_000);
  expect(seen.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(4);
  expect([...seen].sort((a, b) => a - b)).toEqual(seen);

  // The second photo: cancelled once about half of it is sent.
  await addPhoto(page, await photo(), 'second.jpg');
  await expect(form.getByTestId('photo-tile')).toHaveCount(2);
  await expect
    .poll(() => shownPercent(page), { timeout: 60_000, intervals: [250] })
    .toBeGreaterThanOrEqual(45);
  await form.getByTestId('photo-tile').first().getByRole('button', { name: '取消上传' }).tap();
  await expect(form.getByTestId('photo-tile')).toHaveCount(1);
  await expect(form.getByTestId('photo-tile')).toHaveAttribute('data-url', /^http/);

  const address = await tile.getAttribute('data-url');
  await form.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('waybill-report-page')).toHaveCount(0);
  // The report carries the first photo only.
  const reports = await page.request.get('/dev/api/reports');
  const rows = ((await reports.json()) as { result: { driver: string; msg: string; imgUrls: string[] }[] })
    .result;
  const report = rows.find((r) => r.driver.includes(phone));
  expect(report?.msg).toBe('篷布破损');
  expect(report?.imgUrls).toHaveLength(1);
  expect(report?.imgUrls[0]).toContain(String(address?.split('/').pop()));
});

test('the licence photo over 200 kbit/s up: the card shows its share and a × while the form stays usable; × empties the card', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await signIn(page);
  await registerName(page, '周师傅');
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: /车辆管理/ }).tap();
  await top(page).getByRole('button', { name: '添加' }).tap();
  const form = top(page).getByTestId('vehicle-form-page');
  await expect(form).toBeVisible();
  await throttle(page);

  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('image-upload-photo').tap();
  await page.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await expect
    .poll(() => shownPercent(page), { timeout: 30_000, intervals: [250] })
    .toBeGreaterThanOrEqual(10);
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await form.getByRole('textbox', { name: '车牌号' }).fill('冀A12345');
  await checkPage(page, 'licence-upload-progress', ['"upload-cancel"', '"保存"']);

  await form.getByRole('button', { name: '取消上传' }).tap();
  await expect(form.getByText('重新上传')).toHaveCount(0);
  await expect(form.getByRole('progressbar', { name: '上传进度' })).toHaveCount(0);
  await expect(form.getByRole('textbox', { name: '车牌号' })).toHaveValue('冀A12345');
});
