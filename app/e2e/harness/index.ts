// Shared helpers of the browser tests. Import `test` and `expect` from here, not from
// @playwright/test, so every test gets the console check.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { type APIRequestContext, test as base, expect, type Locator, type Page } from '@playwright/test';
import { PHONE_VIEWPORTS, seriousA11yFindings, tapTargetFindings, type Viewport } from './a11y.ts';
import { beginConsoleCheck, type ConsoleErrors, consoleErrors, endConsoleCheck } from './console.ts';
import { screensDir } from './paths.ts';

export {
  expectGloveSizedTapTargets,
  expectNoSeriousA11yViolations,
  FIXED_COLOUR_PAIRS,
  measureTapTargets,
  PHONE_VIEWPORTS,
  seriousA11yFindings,
  type TapTarget,
  tapTargetFindings,
  type Viewport,
} from './a11y.ts';
export { chromiumArgs, chromiumExecutable, chromiumLaunchOptions, fakeCamera } from './browser.ts';
export { type ConsoleErrors, consoleErrors } from './console.ts';
export {
  bindVehicle,
  bookingBySourceNo,
  bookPurchase,
  cancelBooking,
  driverApi,
  type Envelope,
  registerName,
} from './driver.ts';
export { type Point, pullToRefresh, type SwipeOptions, settledRow, swipe, swipeOn } from './touch.ts';
export { expect };

export const test = base.extend<{ consoleErrors: ConsoleErrors }>({
  consoleErrors: [
    async ({ page }, use) => {
      beginConsoleCheck();
      const own = consoleErrors(page);
      await use(own);
      const all = endConsoleCheck();
      for (const collector of all) collector.assertNone();
    },
    { auto: true },
  ],
});

let phoneSerial = 0;

/**
 * An 11-digit mobile number no other test of this run uses: "19", the worker index, a serial.
 * Each run starts with an empty database, so numbers only need to differ within a run.
 */
export function uniquePhone(): string {
  const worker = Number.parseInt(process.env.TEST_WORKER_INDEX ?? '0', 10) % 1000;
  phoneSerial += 1;
  return `19${String(worker).padStart(3, '0')}${String(phoneSerial).padStart(6, '0')}`;
}

/** The SMS code last sent to `phone`, read from the dev server; waits briefly for it to appear. */
export async function smsCode(request: APIRequestContext, phone: string, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    const res = await request.get('/dev/api/sms/latest', { params: { phoneNo: phone } });
    if (res.ok()) {
      const body: unknown = await res.json().catch(() => undefined);
      const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
      if (typeof code === 'string' && code !== '') return code;
      if (typeof code === 'number') return String(code);
      last = `no code yet (${JSON.stringify(body)})`;
    } else {
      last = `HTTP ${res.status()}`;
    }
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone}: ${last}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Fills an input given either the <input> itself or the Ionic field that wraps one. */
export async function fillField(field: Locator, value: string): Promise<void> {
  const tag = await field.evaluate((el) => el.tagName);
  const input = tag === 'INPUT' || tag === 'TEXTAREA' ? field : field.locator('input, textarea').first();
  await input.fill(value);
}

/**
 * Signs in on the sign-in page (opened at "/" when the page shows nothing yet) with an SMS
 * code read from the dev server, and waits until the sign-in page is gone.
 */
export async function signIn(page: Page, phone: string = uniquePhone()): Promise<string> {
  if (!page.url().startsWith('http')) await page.goto('/');
  await fillField(page.getByTestId('login-phone'), phone);
  await page.getByTestId('login-send-code').tap();
  const code = await smsCode(page.request, phone);
  await fillField(page.getByTestId('login-code'), code);
  await page.getByTestId('login-submit').tap();
  await expect(page.getByTestId('login-submit')).toBeHidden();
  return phone;
}

/** Saves what the page shows as app/test-results/screens/<name>.png and returns the path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const file = path.join(screensDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await mkdir(screensDir, { recursive: true });
  await page.screenshot({ path: file });
  return file;
}

/** Waits until no animation runs, so screenshots and measurements see the page at rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

export interface CheckOptions {
  /** The sizes to check at: the three phones, unless the test itself runs at one size of its own. */
  viewports?: readonly Viewport[];
  /**
   * Widths at which the page is known to fail, each with the reason: their findings are recorded
   * as an annotation of the test (or "passes now") instead of failing it.
   */
  known?: Partial<Record<number, string>>;
}

/**
 * Screenshot, axe and tap targets of what the page shows now, once it is at rest, at each phone
 * size in turn: the size it has first, then the others (the page is resized, not reloaded). The
 * size and the scroll positions it had are restored afterwards, so the test goes on as before.
 * Screenshots are named `<name>-<width>x<height>`.
 */
export async function checkPage(
  page: Page,
  name: string,
  expectedTargets: string[] = [],
  { viewports = PHONE_VIEWPORTS, known = {} }: CheckOptions = {},
): Promise<void> {
  const original = page.viewportSize();
  const same = (a: Viewport | null, b: Viewport | null) => a?.width === b?.width && a?.height === b?.height;
  const rows = [
    ...viewports.filter((v) => same(v, original)),
    ...viewports.filter((v) => !same(v, original)),
  ];
  // A narrower page is shorter: its scroll positions are clamped and stay so when it widens again.
  const scrolls = await page.evaluate(() => {
    const kept = [...document.querySelectorAll<HTMLElement>('body *')]
      .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
      .map((el) => ({ el, top: el.scrollTop, left: el.scrollLeft }));
    (window as { __checkPageScrolls?: typeof kept }).__checkPageScrolls = kept;
    return kept.length;
  });
  let current = original;
  for (const viewport of rows) {
    if (!same(viewport, current)) {
      await page.setViewportSize(viewport);
      current = viewport;
    }
    const row = `${name}-${viewport.width}x${viewport.height}`;
    await settled(page);
    await screenshot(page, row);
    const axe = await seriousA11yFindings(page);
    const { problems, missing, measured } = await tapTargetFindings(page, expectedTargets);
    // A page that has not rendered what it should is a fault of the test, known row or not.
    expect.soft(missing, `tap targets missing on ${row}, of ${measured.join(', ')}`).toEqual([]);
    const reason = known[viewport.width];
    if (reason === undefined) {
      expect.soft(axe, `axe findings on ${row}`).toEqual([]);
      expect.soft(problems, `tap targets on ${row}`).toEqual([]);
    } else {
      const found = [...axe, ...problems];
      const description = `${row} (${reason}): ${found.length > 0 ? found.join('; ') : 'passes now'}`;
      test.info().annotations.push({ type: 'known', description });
      console.log(`known: ${description}`);
    }
  }
  if (original && !same(current, original)) {
    await page.setViewportSize(original);
    if (scrolls > 0) {
      await page.evaluate(() => {
        const w = window as { __checkPageScrolls?: { el: HTMLElement; top: number; left: number }[] };
        for (const { el, top, left } of w.__checkPageScrolls ?? []) el.scrollTo(left, top);
        w.__checkPageScrolls = undefined;
      });
    }
    await settled(page);
  }
}
