import { create, type QRCodeErrorCorrectionLevel } from 'qrcode';

/**
 * Draws a text as a QR code: a small bitmap for lists of cards, cheap to build and paint. Each text's
 * code is built once (memoised).
 */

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

const MAX_CACHED = 512;
/** Keeps `value` for `text`, forgetting the oldest entry past the limit. */
function remember<T>(map: Map<string, T>, text: string, value: T): T {
  map.set(text, value);
  if (map.size > MAX_CACHED) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  return value;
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

const bitmapUrls = new Map<string, string | undefined>();

/** An image source of `text` as a one-pixel-per-module bitmap (memoised); undefined when there is none. */
export function qrCodeBitmapUrl(text: string): string | undefined {
  if (bitmapUrls.has(text)) return bitmapUrls.get(text);
  const bytes = qrCodeBitmap(text);
  const url = bytes ? `data:image/bmp;base64,${btoa(String.fromCharCode(...bytes))}` : undefined;
  return remember(bitmapUrls, text, url);
}

/** The bitmap source of `text` if it is built already, so a card shown again needs no wait. */
export function builtQrCodeBitmapUrl(text: string): string | undefined {
  return bitmapUrls.get(text);
}

/*
 * Codes waiting to be built. They are built in a task right after a frame, a few milliseconds' worth
 * at a time, so a fast scroll that brings several cards near in one frame spreads their codes over
 * the next frames instead of making one long task.
 */
const FRAME_BUDGET_MS = 4;
type Waiting = { text: string; ready: (url: string | undefined) => void };
const waiting = new Set<Waiting>();
let pumping = false;

function buildWaiting(): void {
  const started = performance.now();
  for (const job of waiting) {
    if (performance.now() - started >= FRAME_BUDGET_MS) break;
    waiting.delete(job);
    job.ready(qrCodeBitmapUrl(job.text));
  }
  pumping = false;
  if (waiting.size > 0) pump();
}

function pump(): void {
  if (pumping) return;
  pumping = true;
  requestAnimationFrame(() => setTimeout(buildWaiting, 0));
}

/**
 * Builds the bitmap source of `text` after one of the next frames and hands it to `ready` (undefined
 * when there is no code); the returned function calls it off.
 */
export function qrCodeBitmapUrlSoon(text: string, ready: (url: string | undefined) => void): () => void {
  const job: Waiting = { text, ready };
  waiting.add(job);
  pump();
  return () => {
    waiting.delete(job);
  };
}
