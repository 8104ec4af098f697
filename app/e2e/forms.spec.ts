// The four long forms (registration, binding, complaint, exception report), one table: the main
// action in a bar that stays on screen at every phone size and above the keyboard, and a back
// (history back, Escape, the top bar's 返回) that asks before dropping what was typed. The
// registration form's weights and the binding form's plate follow their input rules as typed.
import type { Locator, Page } from '@playwright/test';
import { makeFixtures } from './fixtures/make.mjs';
import {
  bindVehicle,
  bookPurchase,
  driverApi,
  expect,
  expectGloveSizedTapTargets,
  expectNoSeriousA11yViolations,
  fakeCamera,
  registerName,
  screenshot,
  settled,
  signIn,
  test,
  uniquePhone,
} from './harness/index.ts';

const { video } = makeFixtures();
// The fake camera shows the pick-up code: the scanner opens the purchase form at once.
test.use(fakeCamera(video));

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
] as const;
/** What is left of a 375 × 667 screen above a Chinese keyboard. */
const WITH_KEYBOARD = { width: 375, height: 380 };
const QUESTION = '确定放弃本次填写吗？';

const top = (page: Page) => page.getByTestId('nav-top');

/** A 1 × 1 PNG. */
const PNG = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
};

interface Driver {
  phone: string;
  plate: string;
  origin: string;
}

async function readyDriver(page: Page): Promise<Driver> {
  await page.goto('/');
  const phone = await signIn(page, uniquePhone());
  await registerName(page, '郑师傅');
  const plate = `冀G${phone.slice(-5)}`;
  await bindVehicle(page, plate);
  return { phone, plate, origin: new URL(page.url()).origin };
}

interface FormCase {
  name: string;
  testId: string;
  action: string;
  /** Opens the form from the main home; `again` is a later opening in the same test. */
  open(page: Page, driver: Driver, again: boolean): Promise<void>;
  /** Types into the form; yields the check that all of it is still there. */
  fill(form: Locator, page: Page): Promise<() => Promise<void>>;
  /** The field the keyboard is shown for. */
  field(form: Locator): Locator;
}

const FORMS: FormCase[] = [
  {
    name: 'registration',
    testId: 'appointment-register-page',
    action: '确认登记',
    async open(page, driver, again) {
      const management = page.getByTestId('appointment-management-page').first();
      if (!again) {
        // A fresh start reads the profile with the vehicle just bound.
        await page.reload();
        await expect(management.getByTestId('management-vehicle')).toHaveText(driver.plate);
      }
      await management.getByText('采购业务', { exact: true }).tap();
      await expect(top(page).getByTestId('appointment-register-page')).toBeVisible({ timeout: 15_000 });
    },
    async fill(form) {
      await form.getByLabel(/原发毛重/).fill('45.5');
      await form.getByLabel('备注').fill('下午两点到');
      return async () => {
        await expect(form.getByLabel(/原发毛重/)).toHaveValue('45.5');
        await expect(form.getByLabel('备注')).toHaveValue('下午两点到');
      };
    },
    field: (form) => form.getByLabel('备注'),
  },
  {
    name: 'binding',
    testId: 'vehicle-form-page',
    action: '保存',
    async open(page, _driver, again) {
      if (!again) {
        await page.getByRole('tab', { name: '我的' }).tap();
        await page.getByRole('button', { name: /车辆管理/ }).tap();
      }
      await top(page).getByRole('button', { name: '添加' }).tap();
      await expect(top(page).getByTestId('vehicle-form-page')).toBeVisible();
    },
    async fill(form) {
      await form.getByRole('textbox', { name: '车牌号' }).fill('冀B12345');
      return () => expect(form.getByRole('textbox', { name: '车牌号' })).toHaveValue('冀B12345');
    },
    field: (form) => form.getByRole('textbox', { name: '车牌号' }),
  },
  {
    name: 'complaint',
    testId: 'info-suggestions-page',
    action: '保存',
    async open(page, _driver, again) {
      if (!again) await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('button', { name: /投诉建议/ }).tap();
      await expect(top(page).getByTestId('info-suggestions-page')).toBeVisible();
    },
    async fill(form, page) {
      await form.getByPlaceholder('请输入标题').fill('地磅排队太久');
      await form.getByTestId('photo-add').tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '相册' }).tap();
      await (await chooser).setFiles(PNG);
      await expect(form.getByTestId('photo-tile')).toHaveCount(1);
      return async () => {
        await expect(form.getByPlaceholder('请输入标题')).toHaveValue('地磅排队太久');
        await expect(form.getByTestId('photo-tile')).toHaveCount(1);
      };
    },
    field: (form) => form.getByRole('textbox', { name: '投诉建议内容' }),
  },
  {
    name: 'exception report',
    testId: 'waybill-report-page',
    action: '保存',
    async open(page, driver, again) {
      if (!again) {
        await bookPurchase(page, driver.phone, driver.plate, `CG${driver.phone}`);
        await page.reload();
      }
      await page.getByTestId('appointment-card').first().getByRole('button', { name: '异常上报' }).tap();
      await expect(top(page).getByTestId('waybill-report-page')).toBeVisible();
    },
    async fill(form) {
      await form.getByRole('textbox', { name: '异常上报内容' }).fill('篷布破损');
      return () => expect(form.getByRole('textbox', { name: '异常上报内容' })).toHaveValue('篷布破损');
    },
    field: (form) => form.getByRole('textbox', { name: '异常上报内容' }),
  },
];

/** The action button lies wholly inside the viewport, and the fields have not been scrolled to reach it. */
async function expectActionOnScreen(page: Page, form: Locator, action: string, what: string) {
  const button = form.getByRole('button', { name: action, exact: true });
  const box = await button.boundingBox();
  const viewport = page.viewportSize();
  expect(box, what).not.toBeNull();
  if (!box || !viewport) return;
  expect(box.y, what).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, what).toBeLessThanOrEqual(viewport.height + 0.5);
  // What is on top at the button's centre is the button itself (nothing covers it).
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.textContent ?? '',
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit, what).toBe(action);
}

/** History back as the browser's back button does it; the app must still be the page shown. */
async function historyBack(page: Page, origin: string) {
  await page.goBack({ waitUntil: 'commit' });
  expect(new URL(page.url()).origin).toBe(origin);
  await expect(page.getByTestId('main-home')).toBeAttached();
}

const question = (page: Page) => page.getByRole('alertdialog', { name: QUESTION });

for (const f of FORMS) {
  test(`the ${f.name} form: its action on screen at every size and above the keyboard; back asks before dropping what was typed`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const driver = await readyDriver(page);
    await f.open(page, driver, false);
    const form = top(page).getByTestId(f.testId);

    // Nothing typed yet: the top bar's 返回 closes at once.
    await form.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId(f.testId)).toHaveCount(0);
    await expect(question(page)).toHaveCount(0);
    await f.open(page, driver, true);

    for (const viewport of VIEWPORTS) {
      const size = `${viewport.width}x${viewport.height}`;
      await page.setViewportSize(viewport);
      await settled(page);
      await expectActionOnScreen(page, form, f.action, `${f.name} at ${size}`);
      await screenshot(page, `forms-${f.name}-${size}`);
      await expectNoSeriousA11yViolations(page, `${f.name} ${size}`);
      await expectGloveSizedTapTargets(page, `${f.name} ${size}`, [`"${f.action}"`]);
    }

    // The keyboard takes the lower part of the screen: the bar and the field typed in stay in sight.
    await page.setViewportSize(VIEWPORTS[1]);
    await f.field(form).tap();
    await page.setViewportSize(WITH_KEYBOARD);
    await settled(page);
    await expectActionOnScreen(page, form, f.action, `${f.name} above the keyboard`);
    await expect(f.field(form)).toBeInViewport();
    await expect(f.field(form)).toBeFocused();
    await screenshot(page, `forms-${f.name}-keyboard`);
    await page.setViewportSize(VIEWPORTS[1]);

    const kept = await f.fill(form, page);

    // History back asks; 继续填写 keeps every field.
    await historyBack(page, driver.origin);
    await expect(question(page)).toBeVisible();
    await expect(question(page).getByRole('button', { name: '放弃' })).toBeVisible();
    await settled(page);
    await screenshot(page, `forms-${f.name}-question`);
    await expectNoSeriousA11yViolations(page, `${f.name} question`);
    await question(page).getByRole('button', { name: '继续填写' }).tap();
    await expect(question(page)).toHaveCount(0);
    await expect(form).toBeVisible();
    await kept();

    // Escape asks too; Escape again is "not now": the question goes, the form stays.
    await page.keyboard.press('Escape');
    await expect(question(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(question(page)).toHaveCount(0);
    await expect(form).toBeVisible();
    await kept();

    // The top bar's 返回 asks; 放弃 closes the form.
    await form.getByRole('button', { name: '返回' }).tap();
    await question(page).getByRole('button', { name: '放弃' }).tap();
    await expect(question(page)).toHaveCount(0);
    await expect(page.getByTestId(f.testId)).toHaveCount(0);
    await expect(top(page)).toBeVisible();
  });
}

test('weights follow their rules as typed and on 确认登记; nothing is booked that breaks them', async ({
  page,
}) => {
  const driver = await readyDriver(page);
  await FORMS[0]?.open(page, driver, false);
  const form = top(page).getByTestId('appointment-register-page');
  const gross = form.getByLabel(/原发毛重/);
  const net = form.getByLabel(/原发净重/);
  const hint = form.getByTestId('weight-hint');
  const toast = page.getByTestId('loading-toast');

  // Each edit as a whole: a paste, or a character typed into an empty field.
  const typing: { typed: string; how: 'fill' | 'keys'; kept: string; hint: string | null }[] = [
    { typed: '1e3', how: 'fill', kept: '', hint: '只能输入数字和小数点' },
    { typed: '1e3', how: 'keys', kept: '13', hint: null },
    { typed: '-1', how: 'fill', kept: '', hint: '只能输入数字和小数点' },
    { typed: '１２', how: 'keys', kept: '12', hint: null },
    { typed: '1.2.3', how: 'fill', kept: '', hint: '只能输入一个小数点' },
  ];
  for (const row of typing) {
    await gross.fill('');
    if (row.how === 'fill') await gross.fill(row.typed);
    else for (const ch of row.typed) await page.keyboard.insertText(ch);
    await expect(gross, `${row.typed} (${row.how})`).toHaveValue(row.kept);
    // Typed key by key, "e" is refused on its own and said so; the "3" after it is taken again.
    if (row.hint) await expect(hint).toHaveText(row.hint);
    else if (row.how === 'fill') await expect(hint).toHaveCount(0);
  }

  // Straight to 确认登记, without a submit from the keyboard.
  const saving: { gross: string; net: string; message: string }[] = [
    { gross: '1.2.3', net: '25', message: '请输入原发毛重' },
    { gross: '999999', net: '30', message: '原发毛重不能超过200吨' },
    { gross: '30', net: '45', message: '原发净重不能大于原发毛重' },
  ];
  for (const row of saving) {
    await gross.fill(row.gross);
    await net.fill(row.net);
    await form.getByRole('button', { name: '确认登记' }).tap();
    await expect(toast, `${row.gross} / ${row.net}`).toHaveText(row.message);
    await expect(toast).toBeHidden();
  }
  // Every test books the same pick-up code: only this driver's bookings count.
  const api = await driverApi(page);
  const list = await api.post<{ records?: unknown[] }>('/app/appointment/getAppointmentList', {
    driverPhone: driver.phone,
    statusList: '1,2',
    page: 1,
    pageSize: 10,
  });
  expect(list.status, list.message).toBe(1001);
  expect(list.result?.records ?? []).toHaveLength(0);
});

test('the plate is upper-cased as typed and stops at nine characters', async ({ page }) => {
  const driver = await readyDriver(page);
  await FORMS[1]?.open(page, driver, false);
  const plate = top(page).getByTestId('vehicle-form-page').getByRole('textbox', { name: '车牌号' });
  const rows: { typed: string; kept: string }[] = [
    { typed: '冀a12345', kept: '冀A12345' },
    { typed: '冀b1234567890abcdefghij', kept: '冀B1234567' },
  ];
  for (const row of rows) {
    await plate.fill('');
    await plate.pressSequentially(row.typed);
    await expect(plate, row.typed).toHaveValue(row.kept);
  }
});
