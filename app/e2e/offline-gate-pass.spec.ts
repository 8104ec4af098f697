// A driver at the gate without network: the kept current appointments stay on screen with their gate
// passes, and the app says the network failed instead of offering a new booking.
import { expect, screenshot, signIn, test, uniquePhone } from './harness/index.ts';

/** One current appointment as the phone keeps it under "AppointmentListKey". */
const kept = (passCode: string) =>
  JSON.stringify({
    total: '1',
    pages: '1',
    records: [
      {
        id: '9001',
        status: 1,
        businessType: 'CLYW30000',
        appointmentNum: 'YY20261201090',
        passCode,
        plateNumber: '冀B12345',
        cargoTypeName: '废钢',
      },
    ],
  });

test('without network the kept gate pass stays and the network message shows', async ({
  page,
  consoleErrors,
}) => {
  // Chromium reports the aborted request itself; that line is what this test provokes.
  consoleErrors.allow(/Failed to load resource|ERR_FAILED|ERR_INTERNET_DISCONNECTED/);
  await page.goto('/');
  // The sign-in's own check answers an empty page and clears the kept list: let it land first.
  const firstCheck = page.waitForResponse('**/app/appointment/getAppointmentList');
  await signIn(page, uniquePhone());
  await firstCheck;
  await expect(page.getByTestId('appointment-management-page')).toBeVisible();

  await page.evaluate((text) => localStorage.setItem('AppointmentListKey', text), kept('PASS-OFFLINE-1'));
  await page.route('**/app/appointment/getAppointmentList', (route) => route.abort('internetdisconnected'));
  await page.reload();

  const card = page.getByTestId('appointment-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('appointment-num')).toHaveText('YY20261201090');
  await expect(card.getByTestId('gate-pass-image')).toBeVisible();
  await expect(page.getByTestId('loading-toast')).toHaveText('网络异常，请检查网络');
  await expect(page.getByTestId('appointment-management-page')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('AppointmentListKey'))).toBe(kept('PASS-OFFLINE-1'));
  await screenshot(page, 'appointments-offline-kept-pass');
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload with the network off starts the app and shows the kept gate pass', async ({
    page,
    context,
    consoleErrors,
  }) => {
    consoleErrors.allow(/Failed to load resource|ERR_FAILED|ERR_INTERNET_DISCONNECTED/);
    await page.goto('/');
    // The first visit installs the worker and precaches the build.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const firstCheck = page.waitForResponse('**/app/appointment/getAppointmentList');
    await signIn(page, uniquePhone());
    await firstCheck;
    await expect(page.getByTestId('appointment-management-page')).toBeVisible();
    await page.evaluate((text) => localStorage.setItem('AppointmentListKey', text), kept('PASS-OFFLINE-2'));

    await context.setOffline(true);
    await page.reload();

    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const card = page.getByTestId('appointment-card');
    await expect(card).toHaveCount(1);
    await expect(card.getByTestId('appointment-num')).toHaveText('YY20261201090');
    await expect(card.getByTestId('gate-pass-image')).toBeVisible();
    expect(
      await card
        .getByTestId('gate-pass-image')
        .evaluate((img) => img instanceof HTMLImageElement && img.naturalWidth > 0),
    ).toBe(true);
    // The worker keeps the build only: no reply of the API is in its caches.
    const cachedApi = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.filter((url) => /^\/(app|dev)\//.test(new URL(url).pathname));
    });
    expect(cachedApi).toEqual([]);
    await screenshot(page, 'appointments-offline-start');
    await context.setOffline(false);
  });
});
