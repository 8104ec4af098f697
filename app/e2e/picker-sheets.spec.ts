// The option sheet and the form kit's wheel sheet at three phone sizes: nothing stray drawn, the
// wheel above the button, the chosen row on its band, every row shown whole; a finger turns each
// wheel to its second row and the page takes it.
import type { Page } from '@playwright/test';
import { makeFixtures, PURCHASE_CODE } from './fixtures/make.mjs';
import {
  bindVehicle,
  expect,
  expectGloveSizedTapTargets,
  expectNoSeriousA11yViolations,
  fakeCamera,
  registerName,
  screenshot,
  settled,
  settledRow,
  signIn,
  swipe,
  test,
  uniquePhone,
} from './harness/index.ts';

const { video } = makeFixtures();
// The fake camera shows the pick-up code: the scanner opens the purchase form at once.
test.use(fakeCamera(video));

const PURCHASE_NO = PURCHASE_CODE.split(';')[1] ?? '';
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
];

const top = (page: Page) => page.getByTestId('nav-top');

/** The two kinds of sheet: where the wheel, its rows and the button are. */
const OPTION_SHEET = { sheet: 'data-picker', wheel: 'data-picker-column' };
const KIT_SHEET = { sheet: 'bottom-data-picker', wheel: 'wheel' };
type SheetKind = typeof OPTION_SHEET;

interface Layout {
  /** Elements that draw a box, hold nothing and sit in the sheet's top-left quarter. */
  strays: string[];
  /** Elements whose class attribute reads "undefined". */
  undefinedClasses: number;
  /** How far the wheel's box reaches below the top of the button (≤ 0: above it). */
  wheelOverButton: number;
  /** Rows the wheel shows in part only, or under the button. */
  cutRows: string[];
  /** The selected row's text lies inside the band. */
  bandAroundSelected: boolean;
  selected: string;
}

/** Page side: measures the open sheet. */
function measure({ sheet, wheel }: SheetKind): Layout {
  const root = document.querySelector(`[data-testid="${sheet}"]`);
  if (!root) throw new Error(`no ${sheet}`);
  const panel = root.getBoundingClientRect();
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定');
  if (!button) throw new Error('no 确定');
  const buttonTop = button.getBoundingClientRect().top;
  const band = root.querySelector('[data-testid="picker-band"]');

  // Every element of the sheet, through the wheels' shadow roots.
  const all: Element[] = [];
  const walk = (el: Element) => {
    all.push(el);
    for (const c of el.shadowRoot?.children ?? []) walk(c);
    for (const c of el.children) walk(c);
  };
  walk(root);
  const parentOf = (el: Element): Element | null =>
    el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host as Element | undefined) ?? null;
  const shown = (el: Element): boolean => {
    for (let e: Element | null = el; e && e !== document.documentElement; e = parentOf(e)) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || Number(cs.opacity) === 0 || cs.clip === 'rect(0px, 0px, 0px, 0px)')
        return false;
    }
    const r = el.getBoundingClientRect();
    return getComputedStyle(el).visibility === 'visible' && r.width > 0 && r.height > 0;
  };
  const opaque = (colour: string) => colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour);
  const draws = (el: Element): boolean => {
    const cs = getComputedStyle(el);
    const border = (['Top', 'Right', 'Bottom', 'Left'] as const).some(
      (s) =>
        Number.parseFloat(cs.getPropertyValue(`border-${s.toLowerCase()}-width`)) > 0 &&
        cs.getPropertyValue(`border-${s.toLowerCase()}-style`) !== 'none' &&
        opaque(cs.getPropertyValue(`border-${s.toLowerCase()}-color`)),
    );
    return border || opaque(cs.backgroundColor) || cs.backgroundImage !== 'none' || cs.boxShadow !== 'none';
  };
  const holdsSomething = (el: Element): boolean => {
    if (el.matches('img, svg, canvas, video')) return true;
    if ((el.textContent ?? '').trim() !== '') return true;
    if (el instanceof HTMLInputElement && el.value !== '') return true;
    return [...(el.shadowRoot?.children ?? [])].some(holdsSomething);
  };
  const strays = all
    .filter((el) => el !== band && shown(el) && draws(el) && !holdsSomething(el))
    .filter((el) => {
      const r = el.getBoundingClientRect();
      return r.left < panel.left + panel.width / 2 && r.top < panel.top + panel.height / 2;
    })
    .map((el) => {
      const r = el.getBoundingClientRect();
      return `${el.tagName.toLowerCase()} ${Math.round(r.width)}×${Math.round(r.height)}`;
    });
  const undefinedClasses = all.filter((el) =>
    el.getAttribute('class')?.split(/\s+/).includes('undefined'),
  ).length;

  const wheels = [...root.querySelectorAll(`[data-testid="${wheel}"]`)];
  const pickers = [...root.querySelectorAll('ion-picker'), ...wheels];
  const wheelOverButton = Math.max(...pickers.map((p) => p.getBoundingClientRect().bottom - buttonTop));
  const cutRows: string[] = [];
  for (const w of wheels) {
    const box = w.getBoundingClientRect();
    for (const row of w.querySelectorAll('ion-picker-column-option')) {
      const r = row.getBoundingClientRect();
      const overlap = Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top);
      if (overlap <= 1) continue;
      if (r.top < box.top - 1 || r.bottom > box.bottom + 1 || r.bottom > buttonTop) {
        cutRows.push(row.textContent?.trim() ?? '');
      }
    }
  }
  const active = wheels[0]?.querySelector('ion-picker-column-option.option-active');
  let bandAroundSelected = false;
  if (active && band) {
    const range = document.createRange();
    range.selectNodeContents(active);
    const t = range.getBoundingClientRect();
    const b = band.getBoundingClientRect();
    bandAroundSelected =
      t.height > 0 &&
      t.top >= b.top - 0.5 &&
      t.bottom <= b.bottom + 0.5 &&
      t.left >= b.left &&
      t.right <= b.right;
  }
  return {
    strays,
    undefinedClasses,
    wheelOverButton,
    cutRows,
    bandAroundSelected,
    selected: active?.textContent?.trim() ?? '',
  };
}

/**
 * Checks the open sheet, turns its first wheel one row on with a finger, checks it again and
 * confirms; yields the text of the row chosen.
 */
async function checkAndTurn(page: Page, kind: SheetKind, name: string): Promise<string> {
  const sheet = page.getByTestId(kind.sheet);
  await expect(sheet).toBeVisible();
  await settled(page);
  const wheel = sheet.getByTestId(kind.wheel).first();
  await settledRow(wheel);
  await screenshot(page, name);
  const before = await page.evaluate(measure, kind);
  expect(before, name).toMatchObject({
    strays: [],
    undefinedClasses: 0,
    cutRows: [],
    bandAroundSelected: true,
  });
  expect(before.wheelOverButton, name).toBeLessThanOrEqual(0);
  await expectNoSeriousA11yViolations(page, name);
  await expectGloveSizedTapTargets(page, name, ['"确定"']);

  const rows = wheel.locator('ion-picker-column-option');
  const second = (await rows.nth(1).textContent())?.trim() ?? '';
  const [a, b] = await Promise.all([rows.nth(0).boundingBox(), rows.nth(1).boundingBox()]);
  const box = await wheel.boundingBox();
  if (!a || !b || !box) throw new Error('the wheel is not drawn');
  const pitch = b.y - a.y;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await swipe(page, { x, y: y + pitch / 2 }, { x, y: y - pitch / 2 }, { steps: 20, stepMs: 24, holdMs: 250 });
  expect(await settledRow(wheel), name).toBe(second);
  const after = await page.evaluate(measure, kind);
  expect(after, `${name}, turned`).toMatchObject({ selected: second, bandAroundSelected: true, cutRows: [] });
  await screenshot(page, `${name}-turned`);
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toHaveCount(0);
  return second;
}

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;

  test.describe(size, () => {
    test.use({ viewport });

    test(`the goods type, the complaint type, the statistics page's sheets and the axle wheel at ${size}`, async ({
      page,
    }) => {
      test.setTimeout(150_000);
      await page.goto('/');
      const phone = await signIn(page, uniquePhone());
      await registerName(page, '钱师傅');
      const plate = `冀F${phone.slice(-5)}`;
      await bindVehicle(page, plate);
      // The statistics page is only for drivers with its right.
      const right = await page.request.post('/dev/api/statisticsRight', {
        data: { phoneNo: phone, on: true },
      });
      expect(right.ok()).toBe(true);
      await page.reload();
      const management = page.getByTestId('appointment-management-page').first();
      await expect(management.getByTestId('management-vehicle')).toHaveText(plate);

      // The statistics page first: its sheets must draw without any other page having loaded.
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: /车辆统计/ }).tap();
      const stats = top(page).getByTestId('vehicle-statistics-page');
      await expect(stats).toBeVisible();
      await stats.getByRole('button', { name: /请选择业务类型/ }).tap();
      const business = await checkAndTurn(page, OPTION_SHEET, `picker-business-${size}`);
      await expect(stats.getByText(business, { exact: true })).toBeVisible();
      await stats.getByRole('button', { name: /请选择货物类型/ }).tap();
      const statsGoods = await checkAndTurn(page, OPTION_SHEET, `picker-stats-goods-${size}`);
      await expect(stats.getByText(statsGoods, { exact: true })).toBeVisible();
      await expect(page.getByTestId('loading-toast')).toBeHidden();
      await top(page).getByRole('button', { name: '返回' }).tap();
      await expect(stats).toHaveCount(0);

      // The complaint type.
      await page.getByRole('button', { name: /投诉建议/ }).tap();
      const complaint = top(page).getByTestId('info-suggestions-page');
      await complaint.getByRole('button', { name: /^类型/ }).tap();
      const type = await checkAndTurn(page, OPTION_SHEET, `picker-complaint-${size}`);
      await expect(complaint.getByRole('button', { name: /^类型/ })).toContainText(type);
      // A type was picked: leaving asks first.
      await top(page).getByRole('button', { name: '返回' }).tap();
      await page
        .getByRole('alertdialog', { name: '确定放弃本次填写吗？' })
        .getByRole('button', { name: '放弃' })
        .tap();
      await expect(complaint).toHaveCount(0);

      // The binding form's axle wheel.
      await page.getByRole('button', { name: /车辆管理/ }).tap();
      await top(page).getByRole('button', { name: '添加' }).tap();
      const vehicle = top(page).getByTestId('vehicle-form-page');
      await vehicle.getByRole('button', { name: '选择车轴' }).tap();
      const axles = await checkAndTurn(page, KIT_SHEET, `picker-axles-${size}`);
      await expect(vehicle.getByRole('textbox', { name: '车轴' })).toHaveValue(axles);

      // The registration form's goods type.
      await page.reload();
      await page
        .getByTestId('appointment-management-page')
        .first()
        .getByText('采购业务', { exact: true })
        .tap();
      const form = page.getByTestId('appointment-register-page');
      await expect(form.getByLabel('来源单号')).toHaveValue(PURCHASE_NO, { timeout: 15_000 });
      await top(page).getByText('货物类型', { exact: true }).tap();
      const goods = await checkAndTurn(page, OPTION_SHEET, `picker-goods-${size}`);
      await expect(form.getByText(goods, { exact: true })).toBeVisible();
    });
  });
}
