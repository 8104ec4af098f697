// The driver's messages and reports as a new driver goes through them: notices with their unread
// badge, an exception report with photos, questions, a complaint answered from the dev console,
// and the vehicle statistics. Each page is checked with axe and for gloved fingers on the way.
import type { Page } from '@playwright/test';
import {
  bindVehicle,
  bookPurchase,
  checkPage,
  driverApi,
  expect,
  registerName,
  signIn,
  test,
  uniquePhone,
} from './harness/index.ts';

/**
 * Plays a driver's visits to the message, report, question, complaint and statistics pages, with
 * readyDriver giving each test a new driver on the 我的 tab. The works' side is played through
 * /dev/api calls or a second tab on /dev/messages, and the result is then looked for on the other
 * side. Photos go through addPhoto, which has to finish before a form is saved. The statistics
 * test also signs in as a demo driver whose figures are shared with other tests, so it compares
 * with the server instead of expecting a fixed number.
 */
const check = (page: Page, name: string, expectedTargets: string[] = []) =>
  checkPage(page, `messages-${name}`, expectedTargets);

/**
 * Resolved anew at each use, so the same call finds the list, then the detail opened from it, then
 * the list again after 返回.
 */
const top = (page: Page) => page.getByTestId('nav-top');

/** A 1 × 1 PNG, a little different each time. */
const png = (n: number) => ({
  name: `photo${n}.png`,
  mimeType: 'image/png',
  buffer: Buffer.concat([
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
    Buffer.from([n]),
  ]),
});

/** A new driver with a name and a vehicle, on the 我的 tab. */
async function readyDriver(page: Page): Promise<{ phone: string; plate: string }> {
  const phone = uniquePhone();
  await page.goto('/');
  await signIn(page, phone);
  // The plate is built from the last five digits of the phone, so 13912345678 drives 冀E45678.
  const plate = `冀E${phone.slice(-5)}`;
  await registerName(page, '赵师傅');
  await bindVehicle(page, plate);
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).tap();
  // Seeing the plate on this tab shows that the profile has arrived with its vehicle; the tests go
  // on from here without waiting for it again.
  await expect(page.getByTestId('my-info-phone-line')).toContainText(plate);
  return { phone, plate };
}

/** Adds a photo and waits until its upload has ended (saving waits for uploads). */
async function addPhoto(page: Page, n: number) {
  await top(page).getByTestId('photo-add').tap();
  // The wait starts before the tap and is awaited only after it, because the chooser can open at
  // once and an event fired before the wait began would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).tap();
  // Each n adds a different byte after the same picture data, so the files differ in content while
  // each is still a 1 × 1 picture.
  await (await chooser).setFiles(png(n));
  // The absence of a progress mark does not by itself show that a photo was added, so the callers
  // also count the photo tiles.
  await expect(top(page).getByTestId('upload-progress')).toHaveCount(0);
}

test('系统通知: the unread badge, a notice read, the badge gone on return', async ({ page }) => {
  const { phone, plate } = await readyDriver(page);
  // The notice is addressed by phone and plate, so it has to be sent after the driver and the
  // vehicle exist.
  const sent = await page.request.post('/dev/api/notices/system', {
    data: { phoneNo: phone, vehicleNo: plate, text: '您的车辆已进厂，请按指引前往卸货点' },
  });
  expect((await sent.json()).status).toBe(1001);
  await page.reload();
  await page.getByRole('tab', { name: '我的' }).tap();
  // The button is found by part of its name, so the same locator fits with and without the unread
  // text and can be used again at the end.
  const row = page.getByRole('button', { name: /系统通知/ });
  await expect(row).toContainText('您有消息未读');
  await check(page, 'my-info-unread', ['"系统通知', '"厂区通知']);

  await row.tap();
  // The driver is new, so the notice just sent must be the only one.
  await expect(top(page).getByTestId('notice-entry')).toHaveCount(1);
  await check(page, 'system-list', ['"返回"']);
  await top(page).getByTestId('notice-entry').tap();
  await expect(top(page).getByTestId('system-notice-detail')).toContainText('您的车辆已进厂');
  await check(page, 'system-detail', ['"返回"']);
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect(top(page).getByTestId('system-notice-page')).toBeVisible();
  // The first 返回 led from the detail to the list, and this one leads from the list to 我的. The next
  // check searches the whole document, since the list must be gone and not just covered.
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('system-notice-page')).toHaveCount(0);
  // No reload comes in between: returning from the list must be enough to clear the badge.
  await expect(row).not.toContainText('您有消息未读');
});

test('异常上报 from a card with two photos, seen in the dev console', async ({ page, context }) => {
  const { phone, plate } = await readyDriver(page);
  // Reporting starts from an appointment card, so the driver needs a booking first; the phone
  // makes its source number unique.
  await bookPurchase(page, phone, plate, `CG${phone}`);
  await page.getByRole('tab', { name: '预约' }).tap();
  await page.getByTestId('appointment-card').first().getByRole('button', { name: '异常上报' }).tap();
  await expect(top(page).getByTestId('waybill-report-page')).toBeVisible();
  await top(page).getByRole('textbox', { name: '异常上报内容' }).fill('车厢篷布破损，货物淋雨');
  await addPhoto(page, 1);
  // The tile count is checked after each photo, so a failure tells which of the two was lost.
  await expect(top(page).getByTestId('photo-tile')).toHaveCount(1);
  await addPhoto(page, 2);
  await expect(top(page).getByTestId('photo-tile')).toHaveCount(2);
  await check(page, 'waybill-report', ['"保存"', '"photo-add"']);
  await top(page).getByRole('button', { name: '保存' }).tap();
  // The form closing is the sign that the report was saved; the console is opened only after it.
  await expect(page.getByTestId('waybill-report-page')).toHaveCount(0);

  const dev = await context.newPage();
  await dev.goto('/dev/messages');
  const row = dev.locator('#reports tr', { hasText: '车厢篷布破损' });

  // Both images must be in the row before their sizes are read. An image that has not loaded has a
  // natural width of 0, so the poll below reaches [1, 1] only once the two 1 × 1 photos have been
  // decoded.
  await expect(row.locator('img')).toHaveCount(2);
  // Both pictures load: the console shows what the server stored.
  await expect
    .poll(() =>
      row.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
    )
    .toEqual([1, 1]);
  await dev.close();
});

test('问题咨询: the knowledge base answers with a picture', async ({ page }) => {
  await readyDriver(page);
  await page.getByRole('button', { name: /问题咨询/ }).tap();
  const chat = top(page).getByTestId('questions-page');
  // The chat opens with a message of its own that lists the topics, which makes it the first
  // received bubble.
  await expect(chat.getByTestId('received-bubble').first()).toContainText('1.预约流程');
  await chat.getByRole('textbox', { name: '咨询内容' }).fill('预约流程');
  await chat.getByRole('button', { name: '发送' }).tap();
  // Index 1 is the second received bubble, the answer; index 0 remains the opening message.
  const answer = chat.getByTestId('received-bubble').nth(1);
  await expect(answer).toContainText('预约进厂分四步');
  const picture = answer.getByRole('button', { name: '查看图片' }).locator('img');
  // The size of this picture is not known to the test, so any width above 0 proves that it has
  // loaded.
  await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await check(page, 'questions', ['"发送"', '"查看图片"']);
  await answer.getByRole('button', { name: '查看图片' }).tap();
  await expect(page.getByTestId('image-preview')).toBeVisible();
  await page.getByTestId('image-preview').getByRole('button', { name: '关闭预览' }).tap();
  await expect(page.getByTestId('image-preview')).toHaveCount(0);
});

test('投诉建议 with a photo, answered from the dev console, read as a notice', async ({ page, context }) => {
  await readyDriver(page);
  await page.getByRole('button', { name: /投诉建议/ }).tap();
  const form = top(page).getByTestId('info-suggestions-page');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('请输入标题').fill('地磅排队太久');
  await form.getByRole('textbox', { name: '投诉建议内容' }).fill('早上8点地磅排队超过一小时');
  await addPhoto(page, 3);
  await expect(form.getByTestId('photo-tile')).toHaveCount(1);
  await check(page, 'suggestions', ['"选择方式', '"保存"', '"photo-add"']);
  await form.getByRole('button', { name: '保存' }).tap();
  await expect(page.getByTestId('info-suggestions-page')).toHaveCount(0);

  const dev = await context.newPage();
  await dev.goto('/dev/messages');
  const row = dev.locator('#feedback tr', { hasText: '地磅排队太久' });
  await expect(row.locator('img')).toHaveCount(1);
  // The console redraws its tables every few seconds while nothing has the focus: typing holds it.
  const replyBox = row.getByRole('textbox', { name: '回复内容' });
  await replyBox.fill('已增派人员，高峰期开放第二台地磅');
  await replyBox.press('Enter');
  // The confirmation is awaited before the console tab closes, so the reply has been handled when
  // the driver looks for it.
  await expect(dev.locator('#message')).toHaveText('已回复');
  await dev.close();

  const factoryRow = page.getByRole('button', { name: /厂区通知/ });
  // The driver's page was not reloaded after the reply, so opening the notices must be enough to
  // bring the answer in.
  await factoryRow.tap();
  await top(page).getByText('地磅排队太久').tap();
  const reply = top(page).getByTestId('complaint-reply-detail');
  await expect(reply.getByTestId('complaint-reply')).toHaveText('已增派人员，高峰期开放第二台地磅');
  // The photo sent with the complaint must be shown again beside the answer.
  await expect(reply.getByTestId('complaint-pictures').locator('img')).toHaveCount(1);
  await check(page, 'complaint-reply', ['"返回"']);
});

test('车辆统计: the demo driver sees the count change after a booking; a new driver is refused', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // A new driver has no right.
  await readyDriver(page);
  // The refusal has two halves: the message appears, and the statistics page does not open.
  await page.getByRole('button', { name: /车辆统计/ }).tap();
  await expect(page.getByTestId('loading-toast')).toHaveText('您没有权限访问，请联系管理员');
  await expect(page.getByTestId('vehicle-statistics-page')).toHaveCount(0);

  // The demo driver 张师傅 has it.
  await page.evaluate(() => localStorage.clear());
  // With the local storage emptied the app starts without the first driver, so the sign-in form is
  // there for the second.
  await page.goto('/');
  await signIn(page, '13800000001');
  await page.getByRole('tab', { name: '我的' }).tap();
  // Points at the second column of the purchase card. Nothing is looked up yet, so it can be
  // defined before the page opens and read again each time the page is reopened.
  const bookedToday = top(page)
    .getByTestId('purchase-card')
    .locator('.vehicle-stats__column')
    .nth(1)
    .locator('.vehicle-stats__count');
  const openStatistics = async () => {
    await page.getByRole('button', { name: /车辆统计/ }).tap();
    await expect(top(page).getByTestId('vehicle-statistics-page')).toBeVisible();
    // The loading mark must be gone before the count is read, or a figure from before the answer
    // could be taken.
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  };
  await openStatistics();
  await expect(bookedToday).toHaveText(/^\d+$/);
  await check(page, 'vehicle-statistics', ['"请选择业务类型', '"请选择货物类型', '"返回"']);
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('vehicle-statistics-page')).toHaveCount(0);

  // The remainder has at most five digits and is padded to exactly five: 42 becomes 00042. The
  // demo driver is reused between runs, so the plate and the source number come from the clock and
  // not from the phone.
  const plate = `冀F${String(Date.now() % 100000).padStart(5, '0')}`;
  await bindVehicle(page, plate);
  await bookPurchase(page, '13800000001', plate, `CGDEMO${Date.now()}`);
  // The figure is the works' own, and tests running beside this one book and cancel too: the page
  // opened again shows what the server counts at that moment, our booking among it.
  const api = await driverApi(page);
  // The server sends the figure as text. If it is missing, Number gives NaN, which equals nothing,
  // so the poll below tries again.
  const counted = async () =>
    Number(
      (await api.post<{ appointmentVehiclePurchase: string }>('/app/appointment/vehicleStatisticTheDay', {}))
        .result?.appointmentVehiclePurchase,
    );
  await expect
    .poll(
      async () => {
        // isVisible answers at once without waiting. The page is closed on the first pass, and
        // later passes must leave it before they can open it with a fresh figure.
        if (await top(page).getByTestId('vehicle-statistics-page').isVisible()) {
          await top(page).getByRole('button', { name: '返回' }).tap();
          await expect(page.getByTestId('vehicle-statistics-page')).toHaveCount(0);
        }
        await openStatistics();
        const shown = Number(await bookedToday.textContent());
        // Another test may book between the two readings: 4 on the page and 5 on the server is a
        // miss, and the next pass reads both again. Requiring at least 1 rules out agreement on
        // zero, since our own booking must count.
        return shown >= 1 && shown === (await counted());
      },
      { timeout: 30_000 },
    )
    .toBe(true);
});
