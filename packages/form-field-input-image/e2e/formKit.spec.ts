/*
 * Drives the form kit's demo page by touch: wheel, area and multi pickers, the image compressor
 * and the photo card. Each test loads the page anew, works a field as a finger would, then
 * compares the text the field shows with the values the form holds, which the page prints as JSON.
 * Sheets and wheels move, so the helpers wait for them to rest before they aim or read. The photo
 * tests first build a picture inside the page as window.photo, which a reload would lose, and
 * reach the kit through functions the page puts on window.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, swipe, test } from '../../../app/e2e/harness/index.ts';

/**
 * Height of a wheel row in CSS pixels. turnWheel turns rows into finger travel with it, so it has
 * to follow the picker's styling.
 */
const ROW = 36;

/**
 * Reads the form's values once, without retrying; where a value arrives late, the caller has to
 * poll.
 */
async function collected(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.getByTestId('collected').textContent()) ?? '{}');
}

/** Two fingers from `from` px apart to `to` px apart, horizontally about `centre`. */
async function pinch(page: Page, centre: { x: number; y: number }, from: number, to: number): Promise<void> {
  // Playwright's touchscreen only taps with one finger, so the two touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // For a centre at x 187, a gap of 40 puts the fingers at 167 and 207, a gap of 140 at 117 and
  // 257. The ids stay the same across events, so that each move continues the same two touches.
  const points = (gap: number) => [
    { x: Math.round(centre.x - gap / 2), y: centre.y, id: 1 },
    { x: Math.round(centre.x + gap / 2), y: centre.y, id: 2 },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
    // Twelve moves about a frame apart: from 40 to 140 the gap grows by some 8 px a step, and the
    // last step lands exactly on `to`.
    for (let i = 1; i <= 12; i++) {
      await page.waitForTimeout(16);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: points(from + ((to - from) * i) / 12),
      });
    }
    // The protocol wants an empty list here: both fingers have left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    // A failing detach is swallowed, so that it does not hide an error from the gesture itself.
    await cdp.detach().catch(() => {});
  }
}

/** The scale the zoom view applies to its content. */
function zoomOf(preview: Locator): Promise<number> {
  // In the computed matrix `a` is the horizontal scale; with no transform the matrix is the
  // identity and the result is 1.
  return preview
    .locator('.form-kit-preview__content')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

/** The picker sheet once it has risen: a finger aims at rows that stand still. */
async function risenSheet(page: Page): Promise<Locator> {
  const sheet = page.getByTestId('bottom-data-picker');
  await expect(sheet).toBeVisible();
  await sheet.evaluate(async (el) => {
    // The animations are taken from the sheet's body where there is one, not from the picker
    // inside it. With none running, the wait ends at once.
    const body = el.closest('.form-kit-sheet__body') ?? el;
    await Promise.all(body.getAnimations().map((a) => a.finished));
  });
  // A locator looks its element up at each use, so a caller can go on using it after the sheet is
  // closed and opened again.
  return sheet;
}

/** Swipes a wheel by whole rows (positive: up, to later rows), slowly enough that it does not fling. */
async function turnWheel(wheel: Locator, rows: number): Promise<void> {
  const box = await wheel.boundingBox();
  if (!box) throw new Error('the wheel is not visible');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The path is centred on the wheel, half before and half after its middle: 2 rows go from y + 36
  // to y - 36, 72 px up. Negative rows swap the ends and turn the wheel back.
  await swipe(
    wheel.page(),
    { x, y: y + (rows * ROW) / 2 },
    { x, y: y - (rows * ROW) / 2 },
    {
      steps: 20,
      stepMs: 24,
      holdMs: 250,
    },
  );
}

/** The row the wheel shows in its middle once it has come to rest. */
async function settledRow(wheel: Locator): Promise<string> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now =
          (await wheel.locator('ion-picker-column-option.option-active').textContent())?.trim() ?? '';
        // At rest means two readings in a row agree. 河北, 山东, 山东 give "moving:河北", "moving:山东" and
        // then 山东, which ends the poll. The intervals keep the readings at least 300 ms apart, so
        // a wheel still gliding is unlikely to pass.
        const stable = now === last;
        last = now;
        return stable ? now : `moving:${now}`;
      },
      { intervals: [300, 300, 300, 500, 500] },
    )
    .not.toMatch(/^moving:/);
  return last;
}

test('a swipe turns the wheels, deeper wheels start over, and 确定 fills the row', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: '所在地区' }).tap();
  const sheet = await risenSheet(page);
  const [provinces, cities] = [sheet.getByTestId('wheel').nth(0), sheet.getByTestId('wheel').nth(1)];
  await expect(provinces.locator('ion-picker-column-option.option-active')).toHaveText('河北');

  // Two rows on from 河北 is 山东. The cities are then replaced, and their wheel has to stand on the
  // first one, 济南.
  await turnWheel(provinces, 2);
  expect(await settledRow(provinces)).toBe('山东');
  await expect(cities.locator('ion-picker-column-option.option-active')).toHaveText('济南');

  await turnWheel(cities, 1);
  expect(await settledRow(cities)).toBe('青岛');
  // Still where the finger left it a moment later: the wheel does not snap back.
  await page.waitForTimeout(600);
  // Turning the cities must not move the province either.
  expect(await settledRow(provinces)).toBe('山东');
  await page.screenshot({ path: 'test-results/screens/cascade-sheet.png' });

  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('textbox', { name: '所在地区' })).toHaveValue('山东/青岛');
  // The row shows names, the form holds ids, and both levels are filled by one confirmation.
  expect(await collected(page)).toMatchObject({ province: 3, city: 301 });
});

test('a swipe down turns back; closing the sheet keeps the earlier choice', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: '车牌颜色' }).tap();
  const sheet = await risenSheet(page);
  const wheel = sheet.getByTestId('wheel').first();
  await expect(wheel.locator('ion-picker-column-option.option-active')).toHaveText('蓝色');
  await turnWheel(wheel, 2);
  expect(await settledRow(wheel)).toBe('黄绿色');
  // From 黄绿色 one row back is 黄色, the row between it and the starting 蓝色.
  await turnWheel(wheel, -1);
  expect(await settledRow(wheel)).toBe('黄色');
  await sheet.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByRole('textbox', { name: '车牌颜色' })).toHaveValue('黄色');
  expect(await collected(page)).toMatchObject({ plateColor: 2 });

  await page.getByRole('textbox', { name: '车牌颜色' }).tap();
  await risenSheet(page);
  // This turn is dropped on purpose: 关闭 closes the sheet without confirming, so the row must still
  // say 黄色.
  await turnWheel(sheet.getByTestId('wheel').first(), 1);
  await sheet.getByRole('button', { name: '关闭' }).tap();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('textbox', { name: '车牌颜色' })).toHaveValue('黄色');
});

test('the area picker goes level by level; the multi picker ticks rows', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: '装货地' }).tap();
  const area = page.getByTestId('area-data-picker');
  await area.getByRole('button', { name: '河南' }).tap();
  // Choosing a province opens the next level under a tab that still asks for a choice. 洛阳 is the
  // last level, so its own tab stays selected.
  await expect(area.getByRole('tab', { name: '请选择' })).toBeVisible();
  await area.getByRole('button', { name: '洛阳' }).tap();
  await expect(area.getByRole('tab', { name: '洛阳' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'test-results/screens/area-sheet.png' });
  await area.getByRole('button', { name: '确定' }).tap();
  await expect(area).toBeHidden();
  await expect(page.getByRole('textbox', { name: '装货地' })).toHaveValue('河南/洛阳');
  expect(await collected(page)).toMatchObject({ areaProvince: 4, areaCity: 402 });

  await page.getByRole('textbox', { name: '货物' }).tap();
  const multi = page.getByTestId('multi-data-picker');
  // Ticked in the order 焦炭, 废钢, yet expected below as 废钢, 焦炭: the result does not follow the order
  // of the taps.
  await multi.getByRole('button', { name: '焦炭' }).tap();
  await multi.getByRole('button', { name: '废钢' }).tap();
  await expect(multi.getByRole('button', { pressed: true })).toHaveCount(2);
  await page.screenshot({ path: 'test-results/screens/multi-sheet.png' });
  // Looked up on the whole page, where Playwright accepts only a single match; the area sheet with
  // its own 确定 has to be hidden by now.
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByRole('textbox', { name: '货物' })).toHaveValue('废钢/焦炭');
  expect(await collected(page)).toMatchObject({ goods: ['废钢', '焦炭'] });
});

/**
 * Page side: a photo-like 4000×3000 JPEG whose EXIF says "rotate 90° clockwise", with a red mark at
 * its top left; kept in the page as window.photo, its size returned.
 */
async function rotatedPhoto(page: Page, quality: number): Promise<number> {
  // The function runs in the page and cannot see this file's variables, so the quality goes in as
  // an argument.
  return page.evaluate(async (q) => {
    const W = 4000;
    const H = 3000;
    const canvas = new OffscreenCanvas(W, H);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    const grad = g.createLinearGradient(0, 0, W, H);
    grad.addColorStop(0, '#7d8a96');
    grad.addColorStop(1, '#c9b8a0');
    g.fillStyle = grad;
    g.fillRect(0, 0, W, H);
    const img = g.getImageData(0, 0, W, H);
    let s = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      // Fixed-seed grain: the top byte gives n from about -21 to 21, added alike to red, green and
      // blue. Without it the smooth gradient would compress to very little, and the size checks
      // would mean nothing.
      s = (s * 1664525 + 1013904223) >>> 0;
      const n = ((s >>> 24) - 128) / 6;
      img.data[i] = (img.data[i] ?? 0) + n;
      img.data[i + 1] = (img.data[i + 1] ?? 0) + n;
      img.data[i + 2] = (img.data[i + 2] ?? 0) + n;
    }
    g.putImageData(img, 0, 0);
    g.fillStyle = '#ff0000';
    // Painted after the grain, so that the mark stays pure red for the colour checks.
    g.fillRect(0, 0, 400, 400);
    const jpeg = new Uint8Array(
      await (await canvas.convertToBlob({ type: 'image/jpeg', quality: q })).arrayBuffer(),
    );
    // APP1 "Exif", big-endian TIFF, one IFD entry: Orientation (0x0112) = 6.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // A segment's length counts its own two bytes but not the marker: 6 + 26 bytes of body give
    // 34, written as 0x00 0x22.
    const app1 = new Uint8Array([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
    // The segment goes right behind the two-byte start marker, ahead of the segments the encoder
    // wrote.
    const photo = new Blob([jpeg.subarray(0, 2), app1, jpeg.subarray(2)], { type: 'image/jpeg' });
    (window as unknown as { photo: Blob }).photo = photo;
    return photo.size;
  }, quality);
}

/** The page's photo as bytes in Node, for a file chooser. */
async function photoBytes(page: Page): Promise<Buffer> {
  // Base64 carries the bytes out of the page, because evaluate returns serialised values and not a
  // Blob.
  const b64 = await page.evaluate(async () => {
    const bytes = new Uint8Array(await (window as unknown as { photo: Blob }).photo.arrayBuffer());
    let text = '';
    // In pieces of 32768 bytes: spreading a photo of megabytes into one call would exceed the
    // engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(b64, 'base64');
}

test('the worker compressor: orientation applied, long sides brought down, no EXIF kept', async ({
  page,
}) => {
  const workers: string[] = [];
  // Listens before the page loads, so that a worker started during loading is seen too.
  page.on('worker', (w) => workers.push(w.url()));
  await page.goto('/');
  const photoSize = await rotatedPhoto(page, 0.9);
  const out = await page.evaluate(async () => {
    const kit = window as unknown as {
      photo: Blob;
      kitCompress: (b: Blob) => Promise<{ bytes?: number[]; width?: number; height?: number }>;
    };
    const r = await kit.kitCompress(kit.photo);
    if (!r.bytes) return undefined;
    const data = new Uint8Array(r.bytes);
    const bitmap = await createImageBitmap(new Blob([data], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    c?.drawImage(bitmap, 0, 0);
    // Sampled 20 px in from the corner. The 400 px mark is 256 px wide after scaling, so the point
    // lies well inside it, clear of blurred edges.
    const topRight = Array.from(c?.getImageData(bitmap.width - 20, 20, 1, 1).data ?? []);
    const topLeft = Array.from(c?.getImageData(20, 20, 1, 1).data ?? []);
    // Markers of the segments before the image data: an APP1 "Exif" would be 0xFFE1.
    const markers: number[] = [];
    // Walks from segment to segment, starting behind the start marker. The length is big-endian
    // and counts itself: an APP1 of length 34 at i = 2 would lead on to i = 38.
    for (let i = 2; i + 3 < data.length && data[i] === 0xff; ) {
      const marker = data[i + 1] ?? 0;
      markers.push(marker);
      // After start of scan comes the compressed picture, which has no lengths to step by.
      if (marker === 0xda) break;
      i += 2 + (((data[i + 2] ?? 0) << 8) | (data[i + 3] ?? 0));
    }
    return {
      size: data.length,
      head: [data[0], data[1]],
      w: bitmap.width,
      h: bitmap.height,
      r: { width: r.width, height: r.height },
      topRight,
      topLeft,
      markers,
    };
  });
  if (!out) throw new Error('the compressor gave no bytes');
  expect(out.head).toEqual([0xff, 0xd8]);
  // 4000×3000 turned upright is 3000×4000; scaled so the width stays 1920.
  expect([out.w, out.h]).toEqual([1920, 2560]);
  // The size the compressor reports has to agree with what the bytes decode to.
  expect([out.r.width, out.r.height]).toEqual([1920, 2560]);
  expect(out.markers).not.toContain(0xe1);
  expect(out.size).toBeLessThan(photoSize / 4);
  // Rotated 90° clockwise, the red top-left corner of the stored picture is now at the top right.
  expect(out.topRight[0]).toBeGreaterThan(200);
  // Limits rather than exact values, since JPEG does not keep pure red exactly.
  expect(out.topRight[1]).toBeLessThan(80);
  // The gradient's red goes up to 201, about 222 with grain, so 230 tells it from the mark, which
  // would be here if the orientation were ignored.
  expect(out.topLeft[0]).toBeLessThan(230);
  // The checks above would also hold for a picture compressed on the page's main thread; this one
  // shows that the worker was started.
  expect(workers.some((url) => /compress\.worker/.test(url))).toBe(true);
});

test('the photo card: album pick, compressed bytes, preview and 重新上传, upload progress', async ({
  page,
}) => {
  await page.goto('/');
  const size = await rotatedPhoto(page, 0.95);
  // Makes sure of the input first: a small photo would make the comparison of sizes below
  // worthless.
  expect(size).toBeGreaterThanOrEqual(1048576);
  const photo = await photoBytes(page);

  await page.getByTestId('image-upload-photo').tap();
  // Waits from before the tap and is awaited only after it; a chooser opened before anyone listens
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('button', { name: '重新上传' })).toBeVisible();
  // Polled, because the form gets its file only once compression is done, shown as text such as
  // "12345 bytes".
  await expect.poll(async () => (await collected(page)).file).toMatch(/^\d+ bytes$/);
  const held = Number.parseInt(String((await collected(page)).file), 10);
  expect(held).toBeGreaterThan(0);
  expect(held).toBeLessThan(photo.length / 4);
  await page.screenshot({ path: 'test-results/screens/photo-card.png' });

  await page.getByTestId('image-upload-photo').tap();
  const preview = page.getByTestId('image-preview');
  await expect(preview).toBeVisible();
  // The picture has to be loaded before the screenshot and the pinch.
  await expect(preview.locator('img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: 'test-results/screens/photo-preview.png' });
  // Two fingers spread apart zoom in, and do not close the preview.
  await pinch(page, { x: 187, y: 333 }, 40, 140);
  // The fingers end 3.5 times as far apart as they began; 1.5 leaves room for how the view turns
  // that into scale.
  await expect.poll(() => zoomOf(preview)).toBeGreaterThan(1.5);
  await expect(preview).toBeVisible();
  await preview.getByRole('button', { name: '关闭预览' }).tap();
  await expect(preview).toBeHidden();

  await page.getByRole('button', { name: '重新上传' }).tap();
  await expect(page.getByTestId('image-source-sheet')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).tap();
  await expect(page.getByTestId('image-source-sheet')).toBeHidden();
  // Backing out of the source sheet must leave the photo already held as it was.
  expect(Number.parseInt(String((await collected(page)).file), 10)).toBe(held);

  await page.evaluate(() =>
    (window as unknown as { kitUploadProgress: (p?: number) => void }).kitUploadProgress(0.35),
  );
  await expect(page.getByRole('progressbar', { name: '上传进度' })).toHaveText('上传中 35%');
  // Called without a number, the progress is cleared and the bar goes away.
  await page.evaluate(() =>
    (window as unknown as { kitUploadProgress: (p?: number) => void }).kitUploadProgress(),
  );
  await expect(page.getByRole('progressbar')).toBeHidden();
});
