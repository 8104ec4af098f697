// Touch gestures over CDP: headless Chromium ignores synthesized scroll gestures, but real
// touch events drive Ionic's gestures (pull-to-refresh, picker wheels, sheets).
import { expect, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  /** Intermediate touchmove events (default 12). */
  steps?: number;
  /** Pause between moves, in ms (default 16, one frame). */
  stepMs?: number;
  /** Time to hold the finger at the end before lifting it, in ms (default 0). */
  holdMs?: number;
}

export async function swipe(page: Page, from: Point, to: Point, options: SwipeOptions = {}): Promise<void> {
  const { steps = 12, stepMs = 16, holdMs = 0 } = options;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: p
          ? [{ x: Math.round(p.x), y: Math.round(p.y), id: 1, radiusX: 1, radiusY: 1, force: 1 }]
          : [],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      await page.waitForTimeout(stepMs);
      const t = i / steps;
      await touch('touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    }
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    await touch('touchEnd');
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Swipes across the middle of `target` by (dx, dy) CSS pixels. */
export async function swipeOn(
  target: Locator,
  dx: number,
  dy: number,
  options?: SwipeOptions,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipeOn: the element is not visible');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await swipe(target.page(), from, { x: from.x + dx, y: from.y + dy }, options);
}

/**
 * Pulls the visible page's content down to trigger its IonRefresher. `within` picks the
 * scrolling element when the page shows more than one.
 */
export async function pullToRefresh(page: Page, within?: Locator, distance = 260): Promise<void> {
  const content = within ?? page.locator('ion-content').filter({ visible: true }).last();
  const box = await content.boundingBox();
  if (!box) throw new Error('pullToRefresh: no visible content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(40, box.height / 4);
  await swipe(page, { x, y }, { x, y: y + distance }, { steps: 24, stepMs: 20, holdMs: 150 });
}

/** The row an Ionic wheel shows in its middle once it has held still for a moment. */
export async function settledRow(wheel: Locator): Promise<string> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now =
          (await wheel.locator('ion-picker-column-option.option-active').textContent())?.trim() ?? '';
        const stable = now === last;
        last = now;
        return stable ? now : `moving:${now}`;
      },
      { intervals: [300, 300, 300, 500, 500] },
    )
    .not.toMatch(/^moving:/);
  return last;
}
