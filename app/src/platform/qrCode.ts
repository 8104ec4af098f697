import { create, type QRCodeErrorCorrectionLevel } from 'qrcode';

/**
 * Draws a text as a QR code. The code is built once per text (memoised) and handed out as an SVG
 * data URL: vector modules stay crisp at any device pixel ratio, it decodes off the main thread, and it
 * needs no canvas, so it behaves the same on phones, in the browser and under jsdom.
 */

export interface QrMatrix {
  size: number;
  isDark(row: number, col: number): boolean;
}

export interface QrCodeOptions {
  /** Quiet zone in modules around the code. */
  margin?: number;
  errorCorrectionLevel?: QRCodeErrorCorrectionLevel;
  dark?: string;
  light?: string;
}

const DEFAULTS: Required<QrCodeOptions> = {
  margin: 2,
  errorCorrectionLevel: 'M',
  dark: '#000000',
  light: '#FFFFFF',
};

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

/** The code as an SVG document: one module per user unit plus the quiet zone; 8 px per module intrinsic. */
export function qrCodeSvg(text: string, options: QrCodeOptions = {}): string | undefined {
  const o = { ...DEFAULTS, ...options };
  const m = qrMatrix(text, o.errorCorrectionLevel);
  if (!m) return undefined;
  const extent = m.size + 2 * o.margin;
  let path = '';
  for (let r = 0; r < m.size; r++) {
    // One run per row of adjacent dark modules keeps the path short.
    let c = 0;
    while (c < m.size) {
      if (!m.isDark(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < m.size && m.isDark(r, c)) c++;
      path += `M${start + o.margin} ${r + o.margin}h${c - start}v1h-${c - start}z`;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${extent * 8}" height="${extent * 8}" viewBox="0 0 ${extent} ${extent}" shape-rendering="crispEdges">` +
    `<rect width="${extent}" height="${extent}" fill="${o.light}"/><path d="${path}" fill="${o.dark}"/></svg>`
  );
}

const MAX_CACHED = 512;
const cache = new Map<string, string | undefined>();

/** An image source showing `text` as a QR code (memoised per text); undefined when there is none. */
export function qrCodeDataUrl(text: string): string | undefined {
  if (cache.has(text)) {
    const hit = cache.get(text);
    // Refresh its place: the oldest entries go first.
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  const svg = qrCodeSvg(text);
  const url = svg === undefined ? undefined : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  cache.set(text, url);
  if (cache.size > MAX_CACHED) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  return url;
}

/**
 * Draws the code on a canvas `cssSize` CSS pixels across at the screen's pixel density, for callers
 * that need pixels (sharing, saving).
 */
export function drawQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  cssSize: number,
  pixelRatio = 1,
): boolean {
  const m = qrMatrix(text);
  const ctx = m ? canvas.getContext('2d') : null;
  if (!m || !ctx) return false;
  const px = Math.round(cssSize * pixelRatio);
  canvas.width = px;
  canvas.height = px;
  canvas.style.width = `${cssSize}px`;
  canvas.style.height = `${cssSize}px`;
  const extent = m.size + 2 * DEFAULTS.margin;
  const scale = px / extent;
  ctx.fillStyle = DEFAULTS.light;
  ctx.fillRect(0, 0, px, px);
  ctx.fillStyle = DEFAULTS.dark;
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.isDark(r, c)) continue;
      // Whole device pixels per module edge: no seams between neighbours.
      const x0 = Math.round((c + DEFAULTS.margin) * scale);
      const y0 = Math.round((r + DEFAULTS.margin) * scale);
      const x1 = Math.round((c + 1 + DEFAULTS.margin) * scale);
      const y1 = Math.round((r + 1 + DEFAULTS.margin) * scale);
      ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
    }
  }
  return true;
}
