// A cold start without a stored sign-in: the built app loads whole and draws the sign-in page.
import { expect, test } from './harness/index.ts';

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
