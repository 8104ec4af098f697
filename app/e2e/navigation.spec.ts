// The navigation tab's fence check and map, route guidance from a card with its deviation report,
// and the voice prompt of a push from the works.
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

const INSIDE = { longitude: 118.18, latitude: 39.63 };
const OUTSIDE = { longitude: 114.5, latitude: 38.0 };

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** A signed-in driver with a name and a vehicle, the profile stored by the My info page. */
async function readyDriver(page: Page) {
  await page.goto('/');
  const phone = await signIn(page, uniquePhone());
  const plate = `冀D${phone.slice(-5)}`;
  await registerName(page, '导航测试');
  await bindVehicle(page, plate);
  await page.reload();
  await expect(page.getByTestId('main-home')).toBeVisible();
  await tab(page, '我的').tap();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user_info_model') ?? '{}').vehicle))
    .toBe(plate);
  return { phone, plate };
}

test('inside the fence the tab shows the works map, outside the notice', async ({ page, context }) => {
  await readyDriver(page);
  await context.setGeolocation(INSIDE);
  await tab(page, '导航').tap();
  const map = page.getByTestId('navigation-map');
  await expect(map).toBeVisible();
  await expect(map.locator('.leaflet-container')).toBeVisible();
  // The works are drawn: the fence and at least one unloading place.
  await expect(map.locator('path.leaflet-interactive, path').first()).toBeVisible();
  await expect(map.getByText('正在获取车辆位置…')).toBeHidden();
  await checkPage(page, 'navigation-map', ['"导航"']);

  await context.setGeolocation(OUTSIDE);
  await tab(page, '预约').tap();
  await tab(page, '导航').tap();
  await expect(page.getByText('暂未进入园区，无法查看地图')).toBeVisible();
  await expect(map).toBeHidden();
});

test('guidance from a card: walking off the route reports a deviation; back leaves it', async ({
  page,
  context,
}) => {
  const { phone, plate } = await readyDriver(page);
  const id = await bookPurchase(page, phone, plate, `CG${phone}`);
  const placed = await page.request.post(`/dev/api/appointments/${id}/unloadGoodsAddr`, {
    data: { unloadGoodsAddr: '原料场1号卸货点' },
  });
  expect(placed.ok()).toBe(true);
  await context.setGeolocation({ longitude: 118.1725, latitude: 39.633 });
  await page.reload();
  await tab(page, '预约').tap();
  const card = page.locator(`[data-appointment-id="${id}"]`);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '导航' }).tap();

  const guidance = page.getByTestId('route-guidance-page');
  await expect(guidance).toBeVisible();
  await expect(guidance.getByText('前往 原料场1号卸货点')).toBeVisible();
  await expect(guidance.getByText(`车辆 ${plate}`)).toBeVisible();
  await expect(guidance.getByText('正在获取车辆位置…')).toBeHidden();
  await checkPage(page, 'route-guidance', ['"退出导航"']);

  // Two fixes far south of the route: the guidance reports leaving it.
  await context.setGeolocation({ longitude: 118.175, latitude: 39.626 });
  await expect(guidance.getByText('您已偏离路线')).toBeVisible();
  await context.setGeolocation({ longitude: 118.1752, latitude: 39.6258 });
  await expect
    .poll(async () => {
      const res = await page.request.get('/dev/api/navMessages');
      const body = (await res.json()) as { result: { vno: string; msgInfo: string; remarks: string }[] };
      return body.result.filter((m) => m.vno === plate);
    })
    .toEqual([
      expect.objectContaining({
        msgInfo: `${plate}, 您已偏离路线，已为您重新规划路线`,
        remarks: expect.stringMatching(/^车速.*km\/h$/),
      }),
    ]);

  // "退出导航" sends "route_page_back": the guidance page closes, the home is left as it was.
  await guidance.getByRole('button', { name: '退出导航' }).tap();
  await expect(guidance).toBeHidden();
  await expect(card).toBeVisible();
});

test('the works moves the appointment to entered: the app says "已进厂" once', async ({ page }) => {
  const { phone, plate } = await readyDriver(page);
  const id = await bookPurchase(page, phone, plate, `CG${phone}`);
  // The push stream opens once the device is registered: wait until a test push reaches it.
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

  const moved = await page.request.post(`/dev/api/appointments/${id}/status`, { data: { status: 2 } });
  expect(((await moved.json()) as { status: number }).status).toBe(1001);
  const plays = () =>
    page.evaluate(
      () =>
        (globalThis as { __tarvoSoundPlays?: { url: string; duration: number; state: string }[] })
          .__tarvoSoundPlays ?? [],
    );
  await expect.poll(async () => (await plays()).length).toBe(1);
  const [played] = await plays();
  expect(played?.url).toMatch(/assets\/sound\/audio_01\.mp3$/);
  // Really decoded: a spoken prompt lasts a fraction of a second or more.
  expect(played?.duration).toBeGreaterThan(0.3);
  expect(played?.state).toBe('running');
  // The unknown prompt played nothing, and one push plays once.
  await page.waitForTimeout(500);
  expect(await plays()).toHaveLength(1);
  await driverApi(page);
});
