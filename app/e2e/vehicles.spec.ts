// A new driver binds vehicles from licence photos, makes one the default, unbinds the other, and
// books an e-commerce notice for the default vehicle; each new page is also checked with axe and
// measured for gloved fingers.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import {
  checkPage,
  expect,
  registerName,
  settled,
  settledRow,
  signIn,
  swipe,
  test,
} from './harness/index.ts';

/** Rows of the kit's wheels, in CSS px at the 375-wide test screen. */
const WHEEL_ROW = 36;

const check = (page: Page, name: string, expectedTargets: string[] = []) =>
  checkPage(page, `vehicles-${name}`, expectedTargets);

/** A vehicle licence drawn as a photo would show it: the title, the plate line, a few more fields. */
async function drawnLicence(plate: string, vehicleType: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">
    <rect width="1200" height="800" fill="#e9eef0"/>
    <rect x="60" y="60" width="1080" height="680" rx="16" fill="#f7f3e8" stroke="#8a7f6a" stroke-width="4"/>
    <text x="600" y="150" font-size="56" text-anchor="middle" font-family="Noto Sans CJK SC" fill="#333">中华人民共和国机动车行驶证</text>
    <text x="120" y="280" font-size="44" font-family="Noto Sans CJK SC" fill="#222">号牌号码  ${plate}</text>
    <text x="620" y="280" font-size="44" font-family="Noto Sans CJK SC" fill="#222">车辆类型  ${vehicleType}</text>
    <text x="120" y="380" font-size="44" font-family="Noto Sans CJK SC" fill="#222">所有人  岚峪物流运输有限公司</text>
    <text x="120" y="480" font-size="44" font-family="Noto Sans CJK SC" fill="#222">使用性质  货运</text>
    <text x="120" y="580" font-size="44" font-family="Noto Sans CJK SC" fill="#222">品牌型号  解放牌CA4250P66K24T1A1E5</text>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

const top = (page: Page) => page.getByTestId('nav-top');

async function pickFromAlbum(page: Page, plate: string, vehicleType: string): Promise<void> {
  const form = top(page);
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('image-upload-photo').tap();
  await page.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({
    name: 'licence.jpg',
    mimeType: 'image/jpeg',
    buffer: await drawnLicence(plate, vehicleType),
  });
}

/** Opens the axle picker, swipes its wheel up by `rows` rows and confirms. */
async function pickAxles(page: Page, rows: number, want: string): Promise<void> {
  await top(page).getByRole('button', { name: '选择车轴' }).tap();
  const sheet = page.getByTestId('bottom-data-picker');
  await expect(sheet).toBeVisible();
  await settled(page);
  const wheel = sheet.getByTestId('wheel').first();
  const box = await wheel.boundingBox();
  if (!box) throw new Error('the wheel is not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // At most two rows a stroke: the wheel shows three, and a longer stroke would start off it.
  for (let left = rows; left > 0; left -= 2) {
    const n = Math.min(2, left);
    await swipe(
      page,
      { x, y: y + (n * WHEEL_ROW) / 2 },
      { x, y: y - (n * WHEEL_ROW) / 2 },
      {
        steps: 20,
        stepMs: 24,
        holdMs: 250,
      },
    );
    await settledRow(wheel);
  }
  expect(await settledRow(wheel)).toBe(want);
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toBeHidden();
}

/**
 * Binds from a drawn licence, read by the server's real recognition: the plate as drawn, the colour
 * inferred from the vehicle type (a 重型 vehicle is yellow, a 轻型 one blue), no axle count printed.
 */
async function bindFromPhoto(
  page: Page,
  plate: string,
  vehicleType: string,
  colour: string,
  firstOne: boolean,
): Promise<void> {
  await top(page).getByRole('button', { name: '添加' }).tap();
  const form = top(page).getByTestId('vehicle-form-page');
  await expect(form).toBeVisible();
  if (firstOne) await check(page, 'form-empty', ['"返回"', '"保存"', '"image-upload-pho']);
  await pickFromAlbum(page, plate, vehicleType);
  await expect(form.getByRole('textbox', { name: '车牌号' })).toHaveValue(plate);
  await expect(form.getByRole('textbox', { name: '车牌颜色' })).toHaveValue(colour);
  await expect(form.getByText('重新上传')).toBeVisible();
  await expect(form.getByRole('textbox', { name: '车轴' })).toHaveValue('');
  await expect(page.getByTestId('loading-toast')).toBeHidden();
}

test('bind two vehicles from licence photos, switch the default, unbind, book an e-commerce notice', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await signIn(page);
  await registerName(page, '刘师傅');
  const first = '冀B6C789';
  const second = '冀A12345';

  // 我的 → 车辆管理: nothing bound yet.
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: /车辆管理/ }).tap();
  const list = top(page).getByTestId('vehicle-list-page');
  await expect(list.getByText('您还未绑定车辆')).toBeVisible();
  await expect(list.getByTestId('vehicle-count')).toHaveText('共0辆');
  await check(page, 'list-empty', ['"返回"', '"添加"']);

  // The first vehicle: recognised plate and colour, axles picked on the wheel.
  await bindFromPhoto(page, first, '轻型厢式货车', '蓝色', true);
  await pickAxles(page, 3, '4');
  await expect(top(page).getByRole('textbox', { name: '车轴' })).toHaveValue('4');
  await check(page, 'form-filled', ['"保存"', '"重新上传"']);
  await top(page).getByRole('button', { name: '保存' }).tap();
  await expect(list).toBeVisible();
  await expect(list.getByTestId('vehicle-plate')).toHaveText([first]);
  await expect(list.getByTestId('vehicle-row')).toHaveAttribute('data-default', 'true');

  // The second, recognised with its axles; then made the default.
  await bindFromPhoto(page, second, '重型半挂牵引车', '黄色', false);
  await pickAxles(page, 5, '5');
  await expect(top(page).getByRole('textbox', { name: '车轴' })).toHaveValue('5');
  await top(page).getByRole('button', { name: '保存' }).tap();
  await expect(list.getByTestId('vehicle-plate')).toHaveText([first, second]);
  await check(page, 'list-two', ['"添加"', '"vehicle-settings"']);
  await list.getByRole('button', { name: `设置${second}` }).tap();
  await expect(page.getByTestId('vehicle-settings-sheet')).toBeVisible();
  await check(page, 'settings-sheet', ['"设为默认"', '"解除绑定"', '"取消"']);
  await page.getByRole('button', { name: '设为默认' }).tap();
  await expect(list.getByTestId('vehicle-plate')).toHaveText([second, first]);

  // The home header follows the default.
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect(list).toHaveCount(0);
  await page.getByRole('tab', { name: '预约' }).tap();
  const management = page.getByTestId('appointment-management-page').first();
  await expect(management.getByTestId('management-vehicle')).toHaveText(second);

  // Unbind the first.
  await page.getByRole('tab', { name: '我的' }).tap();
  await page.getByRole('button', { name: /车辆管理/ }).tap();
  await expect(list.getByTestId('vehicle-plate')).toHaveText([second, first]);
  await list.getByRole('button', { name: `设置${first}` }).tap();
  await page.getByRole('button', { name: '解除绑定' }).tap();
  await page.getByTestId('common-dialog').getByRole('button', { name: '确定' }).tap();
  await expect(list.getByTestId('vehicle-plate')).toHaveText([second]);
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect(list).toHaveCount(0);

  // E-commerce: find the notice by its goods, book it, see its card in the current list.
  await page.getByRole('tab', { name: '预约' }).tap();
  await management.getByText('电商销售业务', { exact: true }).tap();
  const notices = top(page).getByTestId('esale-page');
  await expect(notices.getByTestId('notice-number')).toHaveText([
    'DS20261201001',
    'DS20261201002',
    'DS20261201004',
  ]);
  await check(page, 'notices', ['"返回"', '"搜索"', '"确认预约DS2026120100']);
  // The search ignores case and full-width forms, as typed on a Chinese keyboard.
  const searchBox = notices.getByRole('textbox', { name: '请输入发货通知单号/货物类型' });
  for (const [typed, found] of [
    ['ds2026', ['DS20261201001', 'DS20261201002', 'DS20261201004']],
    ['ＤＳ２０２６１２０１００４', ['DS20261201004']],
    ['线材', ['DS20261201002']],
  ] as const) {
    await searchBox.fill(typed);
    await notices.getByRole('button', { name: '搜索' }).tap();
    await expect(notices.getByTestId('notice-number')).toHaveText([...found]);
  }
  await notices.getByRole('button', { name: '确认预约DS20261201002' }).tap();
  const confirm = page.getByTestId('mirel-alert');
  await expect(confirm.getByText('请确认是否预约？')).toBeVisible();
  await confirm.getByText('是', { exact: true }).tap();
  await expect(notices).toHaveCount(0);
  const card = page.getByTestId('appointment-card').first();
  await expect(card).toBeVisible();
  await expect(card).toContainText('线材');
});
