/*
 * Checks the QR encoder by reading its output back: random texts become a module matrix or a BMP,
 * are painted as RGBA, and jsQR must return the original text. `pixels` paints straight from
 * `qrMatrix`, while `readBmp` and `rgba` go through the bytes of `qrCodeBitmap`, so the file
 * layout is tested apart from the matrix. The last tests cover the memoised URLs and the deferred
 * build; they share one module-level cache, so they use texts not built before.
 */
import fc from 'fast-check';
import jsQR from 'jsqr';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { builtQrCodeBitmapUrl, qrCodeBitmapUrlSoon } from './qrCode';
import { qrCodeBitmap, qrCodeBitmapUrl, qrMatrix } from './qrCodeDraw';

/** What a camera would see: the code at `scale` pixels per module, with its quiet zone, as RGBA. */
function pixels(text: string, scale = 4, margin = 2) {
  const m = qrMatrix(text);
  if (!m) throw new Error('no code');
  const side = (m.size + 2 * margin) * scale;
  // Starts all white and opaque, so only dark modules need writing and their alpha stays 255.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.isDark(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          // For a 21-module code the side is (21 + 4) * 4 = 100; module (0, 0) starts at pixel row
          // 8, column 8, so `i` is (8 * 100 + 8) * 4 = 3232.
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
  });

  it('a text too long for any QR version has no code instead of an error', () => {
    expect(qrMatrix('x'.repeat(5000))).toBeUndefined();
  });
});

/** Reads a 1 bit-per-pixel BMP as rows of dark (true) and light pixels, top row first. */
function readBmp(bytes: Uint8Array): boolean[][] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0)).toBe('BM');
  expect(view.getUint32(2, true)).toBe(bytes.length);
  expect(view.getUint16(28, true)).toBe(1);
  const width = view.getInt32(18, true);
  const height = view.getInt32(22, true);
  const pixelsAt = view.getUint32(10, true);
  // BMP rows are padded to whole 4-byte words: a width of 25 takes 4 bytes, 33 takes 8.
  const stride = Math.ceil(width / 32) * 4;
  // Palette entries are blue, green, red: index 0 light, 1 dark.
  expect([...bytes.slice(54, 57)]).toEqual([255, 255, 255]);
  expect([...bytes.slice(58, 61)]).toEqual([0, 0, 0]);
  const rows: boolean[][] = [];
  // A positive height means the bottom row is stored first, so counting down yields the top row
  // first.
  for (let y = height - 1; y >= 0; y--) {
    const row: boolean[] = [];
    // The leftmost pixel is the highest bit: x = 10 reads byte 1 of the row, shifted right by 5.
    for (let x = 0; x < width; x++)
      row.push((((bytes[pixelsAt + y * stride + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1) === 1);
    rows.push(row);
  }
  return rows;
}

/** Rows of dark pixels scaled up `scale` times, as RGBA for a decoder. */
function rgba(rows: boolean[][], scale: number) {
  const side = rows.length * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (!rows[Math.floor(y / scale)]?.[Math.floor(x / scale)]) continue;
      const i = (y * side + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = 0;
    }
  }
  return { data, side };
}

describe('gate pass bitmap', () => {
  it('is one pixel per module with the quiet zone, and a decoder reads the text back', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1, maxLength: 60 }), (text) => {
        const m = qrMatrix(text);
        // A missing bitmap turns into an empty array, which fails at the `BM` check in `readBmp`.
        const rows = readBmp(qrCodeBitmap(text) ?? new Uint8Array());
        const side = (m?.size ?? 0) + 4;
        expect(rows).toHaveLength(side);
        for (let y = 0; y < side; y++) {
          for (let x = 0; x < side; x++) {
            const inCode = y >= 2 && x >= 2 && y < side - 2 && x < side - 2;
            expect(rows[y]?.[x]).toBe(inCode && (m?.isDark(y - 2, x - 2) ?? false));
          }
        }
        const { data, side: px } = rgba(rows, 4);
        expect(jsQR(data, px, px)?.data).toBe(text);
      }),
      { numRuns: 30 },
    );
  });

  it('is a data URL built once per text; none for an empty or too long text', () => {
    const text = 'PASS0000011234';
    // Must precede the build: `qrCodeBitmapUrl` fills the cache this lookup reads, while
    // `qrCodeBitmap` does not.
    expect(builtQrCodeBitmapUrl(text)).toBeUndefined();
    const url = qrCodeBitmapUrl(text);
    expect(url).toMatch(/^data:image\/bmp;base64,/);
    expect(builtQrCodeBitmapUrl(text)).toBe(url);
    const bytes = Uint8Array.from(atob(url?.split(',')[1] ?? ''), (c) => c.charCodeAt(0));
    expect([...bytes]).toEqual([...(qrCodeBitmap(text) ?? [])]);
    expect(qrCodeBitmapUrl('')).toBeUndefined();
    expect(qrCodeBitmapUrl('x'.repeat(5000))).toBeUndefined();
  });

  describe('built soon', () => {
    afterEach(() => vi.useRealTimers());

    it('after the next frame, never in the caller`s task; a cancelled one is never handed over', async () => {
      // The faked `performance` clock stands still while the queue is built, so the per-frame time
      // budget cannot split the jobs.
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'performance'] });
      const ready = vi.fn();
      const dropped = vi.fn();
      qrCodeBitmapUrlSoon('SOON-1', ready);
      const cancel = qrCodeBitmapUrlSoon('SOON-2', dropped);
      qrCodeBitmapUrlSoon('', ready);
      cancel();
      expect(ready).not.toHaveBeenCalled();
      // The frame callback only sets a timeout, which the next call runs; the encoder still
      // arrives through a real promise, hence the `waitFor`.
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(2));
      expect(ready).toHaveBeenCalledWith(qrCodeBitmapUrl('SOON-1'));
      expect(ready).toHaveBeenCalledWith(undefined);
      expect(dropped).not.toHaveBeenCalled();
    });
  });
});
