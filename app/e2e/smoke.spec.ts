import { expect, test } from './harness/index.ts';

test('the app opens', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('tarvo');
});
