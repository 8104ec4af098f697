// A cold start without a stored sign-in: the built app loads whole and draws the sign-in page.
import { bindVehicle, bookPurchase, expect, registerName, signIn, test } from './harness/index.ts';

test('the app opens on the sign-in page, every file it asks for found, its pictures drawn', async ({
  page,
}) => {
  const failed: string[] = [];
  // The push bridge keeps asking for its stream; a try still open when the test ends is let go.
  const pushStream = (url: string) => new URL(url).pathname === '/app/push/stream';
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.status()} ${res.url()}`);
  });
  page.on('requestfailed', (req) => {
    if (!pushStream(req.url())) failed.push(`${req.failure()?.errorText ?? 'failed'} ${req.url()}`);
  });
  await page.goto('/');
  await expect(page).toHaveTitle('tarvo');
  await expect(page.getByText('欢迎来到岚峪', { exact: true })).toBeVisible();
  await expect(page.getByTestId('login-phone')).toBeEditable();
  await expect(page.getByTestId('main-home')).toHaveCount(0);
  // The stylesheets are in place: the design unit is defined and the sign-in button is laid out
  // as drawn, 50 high and 33 in from each side of the 375-wide screen.
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--u')),
  ).not.toBe('');
  const button = await page.getByTestId('login-submit').boundingBox();
  expect(button).toMatchObject({ x: 33, width: 309, height: 50 });
  await page.waitForLoadState('networkidle');
  const pictures = await page.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({
      src: img.currentSrc,
      drawn: img.complete && img.naturalWidth > 0,
    })),
  );
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.filter((p) => !p.drawn)).toEqual([]);
  expect(failed).toEqual([]);
});

test('a signed-in start loads only the shown tab and opens the push stream after the load', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // A driver with a current booking: the home shows the list, none of the 我的 tab's pictures.
  await page.goto('/');
  const phone = await signIn(page);
  const plate = `冀D${phone.slice(-5)}`;
  await registerName(page, '孙师傅');
  await bindVehicle(page, plate);
  await bookPurchase(page, phone, plate, `CG${phone}`);
  // Which state the page was in when the app opened each fetch (the push stream is one).
  await page.addInitScript(() => {
    const opened: { url: string; state: DocumentReadyState }[] = [];
    (window as { __fetches?: typeof opened }).__fetches = opened;
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      opened.push({ url, state: document.readyState });
      return original(input, init);
    };
  });
  const pictures: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'image') pictures.push(new URL(req.url()).pathname);
  });
  await page.reload();
  await expect(page.getByTestId('main-home')).toBeVisible();
  const streamOpened = () =>
    page.evaluate(() =>
      ((window as { __fetches?: { url: string; state: string }[] }).__fetches ?? []).filter((f) =>
        f.url.endsWith('/app/push/stream'),
      ),
    );
  await expect.poll(streamOpened).not.toEqual([]);
  // Every open, a retry included (the stream answers "no content" until the device is registered),
  // comes after the load.
  expect((await streamOpened()).map((f) => f.state)).toEqual(expect.arrayContaining(['complete']));
  expect((await streamOpened()).filter((f) => f.state !== 'complete')).toEqual([]);
  // The stream keeps the network busy: the home is at rest once its pictures are in.
  await expect(page.getByTestId('appointment-card').first()).toBeVisible();
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  const myInfoPictures = /mine_header_bg|default_logo|my_info_/;
  expect(pictures.filter((p) => myInfoPictures.test(p))).toEqual([]);

  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByTestId('my-info-page')).toBeVisible();
  await expect
    .poll(() => pictures.filter((p) => p.includes('mine_header_bg')))
    .toEqual(['/assets/images/mine_header_bg@2x.webp']);
});
