// Album decoding: a 3000×4000 photo-like JPEG with a pick-up code in it, read the way the scanner
// reads album pictures (createImageBitmap, copies at a few long sides, full size if nothing found),
// with the app's decoder (ZXing) against the other candidate (jsQR). A second figure: a camera
// frame without a code, which the scanner meets several times a second while the driver aims.
import { createRequire } from 'node:module';
import path from 'node:path';
import QRCode from 'qrcode';
import { median } from './lib/stats.mjs';

export const name = 'qr-decode';
export const order = 40;

/**
 * The Chinese text makes the character set matter: both decoders below have to turn the code's
 * bytes into text as UTF-8 to match it.
 */
const CODE = 'PO;CG20261219001;废钢;某某运输公司;邯郸市某某钢铁物资站';
// The app's picture scales (app/src/platform/qrDecoder.ts PICTURE_SIDES): long sides tried before full size.
const PICTURE_SIDES = [1500, 1000, 2000];

/**
 * Resolves from the app's package.json, so the decoders timed are the ones the app has installed.
 * The browser needs a plain script, so the path is cut at the `cjs` folder of the main entry and
 * continued into `umd` beside it.
 */
function scripts(root) {
  const appRequire = createRequire(path.join(root, 'app', 'package.json'));
  const zxingMain = appRequire.resolve('@zxing/library');
  const zxing = path.join(
    zxingMain.slice(0, zxingMain.lastIndexOf(`${path.sep}cjs${path.sep}`)),
    'umd',
    'index.min.js',
  );
  const jsqr = path.join(path.dirname(appRequire.resolve('jsqr')), 'jsQR.js');
  return { zxing, jsqr };
}

/** Page-side: draws the photo, then times both decoders on it. */
async function measureInPage({ rows, runs, sides, code }) {
  // Globals left by the two script tags that `run` adds before evaluating this function.
  // Everything else comes in through the argument, because the function is serialised into the
  // page.
  const { ZXing, jsQR } = globalThis;
  const W = 3000;
  const H = 4000;
  const canvas = new OffscreenCanvas(W, H);
  const g = canvas.getContext('2d');
  const grad = g.createLinearGradient(0, 0, W, H);
  grad.addColorStop(0, '#8a8275');
  grad.addColorStop(1, '#b9b2a6');
  g.fillStyle = grad;
  g.fillRect(0, 0, W, H);
  // A desk, a sheet of paper turned a little, the code printed on it, camera blur and grain.
  g.fillStyle = '#5d5348';
  g.fillRect(0, 2900, W, 1100);
  g.save();
  // Moves the origin to the middle of the sheet, so the paper, text bars and code below are placed
  // relative to it and turn together.
  g.translate(1500, 1900);
  g.rotate((7 * Math.PI) / 180);
  g.fillStyle = '#f1ece4';
  g.fillRect(-900, -1200, 1800, 2400);
  g.fillStyle = '#6b6b6b';
  for (let i = 0; i < 9; i++) g.fillRect(-780, -1080 + i * 60, 1100 + ((i * 137) % 400), 22);
  const side = 900;
  // The 8 extra cells are the quiet zone, 4 on each side. A code 37 modules wide gets cells of 900
  // / 45 = 20 pixels.
  const cell = side / (rows.length + 8);
  // Applies to the modules drawn next, not to the text bars already painted; `restore` ends it
  // together with the rotation.
  g.filter = 'blur(2px)';
  g.fillStyle = '#1d1d1d';
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (row[x] === '1')
        g.fillRect(-side / 2 + (x + 4) * cell, -100 + (y + 4) * cell, cell + 0.5, cell + 0.5);
    }
  });
  g.restore();
  const grain = g.getImageData(0, 0, W, H);
  // A fixed seed gives the same grain each time, so results stay comparable between runs.
  let s = 12345;
  for (let i = 0; i < grain.data.length; i += 4) {
    s = (s * 1664525 + 1013904223) >>> 0;
    // Ranges from -12.8 to 12.7. Adding the same amount to all three channels changes brightness
    // only, and the clamped array keeps sums within 0 to 255.
    const n = ((s >>> 24) - 128) / 10;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  g.putImageData(grain, 0, 0);
  // Encoded once, outside the timings, so both decoders read the same bytes.
  const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });

  const hints = new Map([
    [ZXing.DecodeHintType.CHARACTER_SET, 'UTF-8'],
    [ZXing.DecodeHintType.TRY_HARDER, true],
  ]);
  const quickHints = new Map([[ZXing.DecodeHintType.CHARACTER_SET, 'UTF-8']]);
  const reader = new ZXing.QRCodeReader();
  // `readPicture` passes three arguments and so gets the thorough hints; the empty camera frame
  // passes false for the quick ones.
  const zxing = (rgba, w, h, hard = true) => {
    const luma = new Uint8ClampedArray(w * h);
    // Weights green double without dividing: (200, 100, 40) gives 440 >> 2 = 110.
    for (let i = 0, p = 0; i < luma.length; i++, p += 4)
      luma[i] = (rgba[p] + 2 * rgba[p + 1] + rgba[p + 2]) >> 2;
    try {
      const bitmap = new ZXing.BinaryBitmap(
        new ZXing.HybridBinarizer(new ZXing.RGBLuminanceSource(luma, w, h)),
      );
      return reader.decode(bitmap, hard ? hints : quickHints).getText();
    } catch {
      // ZXing throws when it finds no code. Returning undefined instead matches `jsqr` and makes
      // `readPicture` go on to the next size.
      return undefined;
    } finally {
      reader.reset();
    }
  };
  const utf8 = new TextDecoder('utf-8');
  const jsqr = (rgba, w, h) => {
    const found = jsQR(rgba, w, h, { inversionAttempts: 'dontInvert' });
    // Decodes the raw bytes itself, so the text is read as UTF-8, as the ZXing hint asks.
    return found ? utf8.decode(Uint8Array.from(found.binaryData)) : undefined;
  };

  const readPicture = async (decode) => {
    const bitmap = await createImageBitmap(photo);
    try {
      const long = Math.max(bitmap.width, bitmap.height);
      // For the 4000-pixel side the factors are 0.375, 0.25, 0.5 and then 1. Sides not below the
      // photo's own are dropped, so it is never enlarged.
      const scales = [...sides.filter((side) => side < long).map((side) => side / long), 1];
      for (const k of scales) {
        const w = Math.round(bitmap.width * k);
        const h = Math.round(bitmap.height * k);
        const c = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true });
        c.drawImage(bitmap, 0, 0, w, h);
        const text = decode(c.getImageData(0, 0, w, h).data, w, h);
        // The first size that yields text ends the search, so a decoder's time depends on how many
        // sizes it needs. Decoding the JPEG is included as well.
        if (text !== undefined) return text;
      }
      return undefined;
    } finally {
      bitmap.close();
    }
  };

  const time = async (fn) => {
    const times = [];
    let result;
    // One run more than asked for, as the first is not counted. `result` holds what the last run
    // returned.
    for (let i = 0; i < runs + 1; i++) {
      const t0 = performance.now();
      result = await fn();
      const t = performance.now() - t0;
      if (i > 0) times.push(t); // the first run warms the JIT
    }
    return { times, result };
  };

  const frameSide = 640;
  const frame = new Uint8ClampedArray(frameSide * frameSide * 4);
  let f = 99;
  for (let i = 0; i < frame.length; i += 4) {
    f = (f * 1103515245 + 12345) >>> 0;
    // Grey noise between 90 and 169 from a fixed seed, with no code in it.
    const v = 90 + ((f >>> 24) % 80);
    frame[i] = v;
    frame[i + 1] = v;
    frame[i + 2] = v;
    frame[i + 3] = 255;
  }

  return {
    photoBytes: photo.size,
    album: {
      zxing: await time(() => readPicture(zxing)),
      jsqr: await time(() => readPicture(jsqr)),
    },
    emptyFrame: {
      zxing: await time(async () => zxing(frame, frameSide, frameSide, false)),
      jsqr: await time(async () => jsqr(frame, frameSide, frameSide)),
    },
    expected: code,
  };
}

export async function run(ctx) {
  // The modules become strings of 1 and 0, one per row, since the page can only receive
  // serialisable values.
  const { modules } = QRCode.create(CODE, { errorCorrectionLevel: 'M' });
  const rows = [];
  for (let y = 0; y < modules.size; y++) {
    let row = '';
    for (let x = 0; x < modules.size; x++) row += modules.get(y, x) ? '1' : '0';
    rows.push(row);
  }
  const browser = await ctx.browser();
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><meta charset="utf-8"><title>qr</title>');
    const { zxing, jsqr } = scripts(ctx.root);
    await page.addScriptTag({ path: zxing });
    await page.addScriptTag({ path: jsqr });
    const m = await page.evaluate(measureInPage, { rows, runs: ctx.runs, sides: PICTURE_SIDES, code: CODE });
    // Guards against timing a wrong read: a text other than the encoded one becomes the row's
    // error, ZXing's ahead of jsQR's.
    const check = (r, who) =>
      r.result === m.expected ? undefined : `${who} read ${JSON.stringify(r.result)}`;
    return [
      {
        figure: 'album photo 3000×4000 to text (ZXing; baseline jsQR)',
        unit: 'ms',
        value: median(m.album.zxing.times),
        baseline: median(m.album.jsqr.times),
        target: 1,
        detail: { photoBytes: m.photoBytes, zxing: m.album.zxing.times, jsqr: m.album.jsqr.times },
        error: check(m.album.zxing, 'ZXing') ?? check(m.album.jsqr, 'jsQR'),
      },
      {
        figure: 'camera frame 640×640 without a code (ZXing; baseline jsQR)',
        unit: 'ms',
        value: median(m.emptyFrame.zxing.times),
        baseline: median(m.emptyFrame.jsqr.times),
        target: 1,
        detail: { zxing: m.emptyFrame.zxing.times, jsqr: m.emptyFrame.jsqr.times },
      },
    ];
  } finally {
    await page.close();
  }
}
