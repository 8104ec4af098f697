import fc from 'fast-check';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrCodeDataUrl, qrCodeSvg, qrMatrix } from './qrCode';

/** What a camera would see: the code at `scale` pixels per module, with its quiet zone, as RGBA. */
function pixels(text: string, scale = 4, margin = 2) {
  const m = qrMatrix(text);
  if (!m) throw new Error('no code');
  const side = (m.size + 2 * margin) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.isDark(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          const i = (((r + margin) * scale + y) * side + (c + margin) * scale + x) * 4;
          data[i] = 0;
          data[i + 1] = 0;
          data[i + 2] = 0;
        }
      }
    }
  }
  return { data, side };
}

describe('qrCode', () => {
  it('encodes any pass code so that a decoder reads it back', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, maxLength: 60 }), (text) => {
        const { data, side } = pixels(text);
        expect(jsQR(data, side, side)?.data).toBe(text);
      }),
      { numRuns: 40 },
    );
  });

  it('an empty text has no code', () => {
    expect(qrMatrix('')).toBeUndefined();
    expect(qrCodeDataUrl('')).toBeUndefined();
  });

  it('a text too long for any QR version has no code instead of an error', () => {
    expect(qrCodeSvg('x'.repeat(5000))).toBeUndefined();
  });

  it('draws an SVG whose dark runs match the matrix, once per text', () => {
    const text = 'A1B2C3D4E5F6A7B8';
    const svg = qrCodeSvg(text) ?? '';
    const m = qrMatrix(text);
    const dark = [...svg.matchAll(/h(\d+)v1/g)].reduce((n, run) => n + Number(run[1]), 0);
    let expected = 0;
    for (let r = 0; r < (m?.size ?? 0); r++)
      for (let c = 0; c < (m?.size ?? 0); c++) if (m?.isDark(r, c)) expected++;
    expect(dark).toBe(expected);
    expect(svg).toContain(`viewBox="0 0 ${(m?.size ?? 0) + 4} ${(m?.size ?? 0) + 4}"`);
    const url = qrCodeDataUrl(text);
    expect(url?.startsWith('data:image/svg+xml')).toBe(true);
    expect(qrCodeDataUrl(text)).toBe(url);
  });
});
