/*
 * Draws QR codes pixel by pixel with the `qrcode` library and reads them back through the ZXing
 * decoder, so text must survive the full round trip. The pure helpers for luminance and picture
 * scales are checked on plain numbers, with no canvas involved.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { LumaImage } from './definitions';
import { loadLumaDecoder, pictureScales, rgbaToLuma } from './web';
import { decodeLuma } from './zxing';

/** A QR code of `text` (byte mode, no encoding marker) drawn black on white, `scale` pixels a module. */
function drawCode(text: string, scale = 4, quiet = 4): LumaImage {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side).fill(235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Index of the module's left edge in this pixel row: with scale 4 and quiet 4, module (0,
        // 0) starts at pixel row 16, column 16.
        const row = ((y + quiet) * scale + dy) * side + (x + quiet) * scale;
        data.fill(25, row, row + scale);
      }
    }
  }
  return { data, width: side, height: side };
}

describe('decodeLuma', () => {
  it.each([
    ['a pick-up code with Chinese fields', 'PO;CG20261219001;废钢;某某运输公司;邯郸市某某钢铁物资站'],
    ['a delivery notice code', 'FH;FH20261201003'],
    ['a short Chinese text', '废钢'],
    ['spaces and a line break, untrimmed', ' SO;FH1 \n'],
  ])('reads %s as UTF-8', (_name, text) => {
    expect(decodeLuma(drawCode(text))).toBe(text);
  });

  it('finds nothing in a picture without a code', () => {
    const width = 320;
    const height = 240;
    const data = new Uint8ClampedArray(width * height);
    // Computed rather than random, so every run sees the same codeless pixels.
    for (let i = 0; i < data.length; i++) data[i] = (i * 7919) % 251;
    expect(decodeLuma({ data, width, height })).toBeUndefined();
    expect(decodeLuma({ data, width, height }, true)).toBeUndefined();
  });

  it('is the decoder the scanner loads', async () => {
    const decode = await loadLumaDecoder();
    expect(decode(drawCode('PO;1;煤'))).toBe('PO;1;煤');
  });
});

it('rgbaToLuma weighs green double', () => {
  const rgba = Uint8ClampedArray.from([255, 255, 255, 255, 0, 0, 0, 255, 40, 80, 120, 255]);
  // The third pixel gives (40 + 2 * 80 + 120) >> 2 = 80; alpha is ignored.
  expect([...rgbaToLuma(rgba, 3, 1).data]).toEqual([255, 0, 80]);
});

// Sides not strictly below the picture's are dropped, so 1800 loses 2000 and 1000 keeps full size
// alone.
it.each([
  [4000, [1500 / 4000, 1000 / 4000, 2000 / 4000, 1]],
  [1800, [1500 / 1800, 1000 / 1800, 1]],
  [1000, [1]],
  [640, [1]],
])('a picture %d long is read at scales %j', (long, scales) => {
  expect(pictureScales(long)).toEqual(scales);
});
