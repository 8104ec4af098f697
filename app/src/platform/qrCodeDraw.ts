import { create, type QRCodeErrorCorrectionLevel } from 'qrcode';
import { bitmapUrlOf, remember, rememberBitmapUrl } from './qrCode';

/** Draws a text as a QR code: a small bitmap for lists of cards, cheap to build and paint. */

export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

/** Quiet zone in modules around the code, and its two colours. */
const MARGIN = 2;
const LIGHT = '#FFFFFF';
const DARK = '#000000';

/** The module matrix of `text`; undefined for an empty text or one too long for any QR version. */
export function qrMatrix(text: string, level: QRCodeErrorCorrectionLevel = 'M'): QrMatrix | undefined {
  if (text === '') return undefined;
  try {
    const { modules } = create(text, { errorCorrectionLevel: level });
    return { size: modules.size, isDark: (r, c) => modules.get(r, c) === 1 };
  } catch {
    return undefined;
  }
}

/** The dark modules of a code as horizontal runs: `row, start, end` (end exclusive) triples. */
interface QrRuns {
  size: number;
  runs: Uint16Array;
}

const runsCache = new Map<string, QrRuns | undefined>();

function qrRuns(text: string): QrRuns | undefined {
  if (runsCache.has(text)) return runsCache.get(text);
  const m = qrMatrix(text);
  let built: QrRuns | undefined;
  if (m) {
    const runs: number[] = [];
    for (let r = 0; r < m.size; r++) {
      let c = 0;
      while (c < m.size) {
        if (!m.isDark(r, c)) {
          c++;
          continue;
        }
        const start = c;
        while (c < m.size && m.isDark(r, c)) c++;
        runs.push(r, start, c);
      }
    }
    built = { size: m.size, runs: Uint16Array.from(runs) };
  }
  return remember(runsCache, text, built);
}

/**
 * The code as a two-colour bitmap with one pixel per module (quiet zone included), as bytes of a
 * BMP file. Shown with `image-rendering: pixelated` it is as crisp as the vector code, and it costs
 * next to nothing to paint: a few hundred bytes to decode, no document to parse, no canvas layer.
 */
export function qrCodeBitmap(text: string): Uint8Array | undefined {
  const code = qrRuns(text);
  if (!code) return undefined;
  const margin = MARGIN;
  const side = code.size + 2 * margin;
  const stride = Math.ceil(side / 32) * 4;
  const pixelsAt = 14 + 40 + 8;
  const bytes = new Uint8Array(pixelsAt + stride * side);
  const view = new DataView(bytes.buffer);
  // File header, then a BITMAPINFOHEADER for a 1 bit-per-pixel picture and its two palette entries.
  bytes[0] = 0x42;
  bytes[1] = 0x4d;
  view.setUint32(2, bytes.length, true);
  view.setUint32(10, pixelsAt, true);
  view.setUint32(14, 40, true);
  view.setInt32(18, side, true);
  view.setInt32(22, side, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 1, true);
  view.setUint32(38, 2835, true);
  view.setUint32(42, 2835, true);
  view.setUint32(46, 2, true);
  const colour = (at: number, hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    bytes[at] = n & 0xff;
    bytes[at + 1] = (n >> 8) & 0xff;
    bytes[at + 2] = (n >> 16) & 0xff;
  };
  colour(54, LIGHT);
  colour(58, DARK);
  // Rows go bottom-up; palette index 1 (dark) sets a bit, the leftmost pixel being the highest bit.
  const { runs } = code;
  for (let i = 0; i + 2 < runs.length; i += 3) {
    const y = side - 1 - ((runs[i] ?? 0) + margin);
    const row = pixelsAt + y * stride;
    for (let x = (runs[i + 1] ?? 0) + margin, end = (runs[i + 2] ?? 0) + margin; x < end; x++) {
      const at = row + (x >> 3);
      bytes[at] = (bytes[at] ?? 0) | (0x80 >> (x & 7));
    }
  }
  return bytes;
}

/** An image source of `text` as a one-pixel-per-module bitmap (memoised); undefined when there is none. */
export function qrCodeBitmapUrl(text: string): string | undefined {
  const known = bitmapUrlOf(text);
  if (known) return known.url;
  const bytes = qrCodeBitmap(text);
  const url = bytes ? `data:image/bmp;base64,${btoa(String.fromCharCode(...bytes))}` : undefined;
  return rememberBitmapUrl(text, url);
}
