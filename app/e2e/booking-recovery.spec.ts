// A booking the server made but whose answer never came back (held past the app's 10 s request
// timeout): the form finds it in the current list and closes as after a success, with one record.
import type { Page } from '@playwright/test';
import {
  bindVehicle,
  type Envelope,
  expect,
  registerName,
  screenshot,
  signIn,
  test,
  uniquePhone,
} from './harness/index.ts';

const BOOKING_PATH = '/app/appointment/purchaseAppointment';
/** Longer than the app's request timeout. */
const HOLD_MS = 11_500;

const top = (page: Page) => page.getByTestId('nav-top');

async function recordsOf(page: Page, sourceNo: string): Promise<Record<string, unknown>[]> {
  const res = await page.request.get('/dev/api/appointments');
  const reply = (await res.json()) as Envelope<Record<string, unknown>[]>;
  return (reply.result ?? []).filter((r) => r.sourceNo === sourceNo);
}

test('a booking whose answer is held past the timeout is found, not repeated', async ({ page }) => {
  test.setTimeout(90_000);
  const phone = uniquePhone();
  const sourceNo = `CG${phone}`;
  await page.goto('/');
  await signIn(page, phone);
  await registerName(page, '钱师傅');
  await bindVehicle(page, '冀A6R210');
  await page.reload();
  const management = page.getByTestId('appointment-management-page').first();
  await expect(management.getByTestId('management-vehicle')).toHaveText('冀A6R210');

  // By hand: the camera shows no code.
  await management.getByText('采购业务', { exact: true }).tap();
  const scanner = page.getByTestId('qr-scanner');
  await scanner.getByRole('button', { name: /手动\s*登记/ }).tap();
  const form = page.getByTestId('appointment-register-page');
  await expect(form).toBeVisible();
  await form.getByLabel('来源单号').fill(sourceNo);
  await top(page).getByText('货物类型', { exact: true }).tap();
  const sheet = page.getByTestId('data-picker');
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toHaveCount(0);
  await form.getByLabel(/原发毛重/).fill('40');
  await form.getByLabel(/原发净重/).fill('25');

  // The server books at once; its answer reaches the phone only after the app has given up.
  let booked = 0;
  await page.route(`**${BOOKING_PATH}`, async (route) => {
    const response = await route.fetch();
    booked += 1;
    await new Promise((r) => setTimeout(r, HOLD_MS));
    await route.fulfill({ response }).catch(() => {
      // the app has closed the request by now
    });
  });
  const toasts: string[] = [];
  await page.exposeFunction('tarvoToast', (text: string) => toasts.push(text));
  await page.evaluate(() => {
    const seen = new Set<string>();
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="loading-toast"]')?.textContent ?? '';
      if (text && !seen.has(text)) {
        seen.add(text);
        (window as unknown as { tarvoToast(t: string): void }).tarvoToast(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  await form.getByRole('button', { name: '确认登记' }).tap();
  await expect(form).toHaveCount(0, { timeout: 20_000 });
  expect(booked).toBe(1);
  expect(await recordsOf(page, sourceNo)).toHaveLength(1);
  expect(toasts).not.toContain('网络异常，请检查网络');

  // The scanner under a form made by hand stays until the driver leaves it; the card is beneath.
  await scanner.getByRole('button', { name: '返回' }).tap();
  const card = page.getByTestId('appointment-card').filter({ hasText: sourceNo });
  await expect(card).toBeVisible();
  await screenshot(page, 'booking-recovered');
  expect(await recordsOf(page, sourceNo)).toHaveLength(1);
});
