import type { LumaDecoder, LumaImage, QrDecoderPlatform } from './definitions';

let decoder: Promise<LumaDecoder> | undefined;

export function loadLumaDecoder(): Promise<LumaDecoder> {
  decoder ??= import('./zxing').then((m) => m.decodeLuma);
  // A failed chunk load must not stick: the next scanner opening tries again.
  decoder.catch(() => {
    decoder = undefined;
  });
  return decoder;
}

/** Luminance of RGBA pixels (green-weighted, as the decoders expect). */
export function rgbaToLuma(rgba: Uint8ClampedArray, width: number, height: number): LumaImage {
  const size = width * height;
  const data = new Uint8ClampedArray(size);
  for (let i = 0, p = 0; i < size; i++, p += 4) {
    data[i] = ((rgba[p] ?? 0) + 2 * (rgba[p + 1] ?? 0) + (rgba[p + 2] ?? 0)) >> 2;
  }
  return { data, width, height };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvas2d(width: number, height: number): Canvas2D | null {
  if (typeof OffscreenCanvas !== 'undefined') {
    return new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c.getContext('2d', { willReadFrequently: true });
}

/** Draws `source` (or its `crop`) scaled to `width` × `height` and reads its luminance. */
export function readLuma(
  source: CanvasImageSource,
  width: number,
  height: number,
  crop?: { x: number; y: number; w: number; h: number },
): LumaImage | undefined {
  const ctx = canvas2d(width, height);
  if (!ctx) return undefined;
  if (crop) ctx.drawImage(source, crop.x, crop.y, crop.w, crop.h, 0, 0, width, height);
  else ctx.drawImage(source, 0, 0, width, height);
  return rgbaToLuma(ctx.getImageData(0, 0, width, height).data, width, height);
}

/**
 * Long sides at which an album picture is read, in order, before its full size. Phone photos are
 * 12 MP and more; ZXing finds a code far faster in a scaled copy, but now and then misses it at one
 * particular scale (its finder search depends on the module size), so a few scales are tried.
 */
export const PICTURE_SIDES = [1500, 1000, 2000] as const;

/** Scale factors for a picture whose long side is `long`: the smaller copies, then full size. */
export function pictureScales(long: number): number[] {
  const scales = PICTURE_SIDES.filter((side) => side < long).map((side) => side / long);
  return [...scales, 1];
}

export const webQrDecoder = {
  frameDecoder: loadLumaDecoder,
  async decodePicture(picture) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture);
    } catch {
      return undefined; // not a picture the browser can read
    }
    try {
      const decode = await loadLumaDecoder();
      const { width, height } = bitmap;
      for (const s of pictureScales(Math.max(width, height))) {
        const w = Math.max(1, Math.round(width * s));
        const h = Math.max(1, Math.round(height * s));
        const luma = readLuma(bitmap, w, h);
        const text = luma && decode(luma, true);
        if (text !== undefined) return text;
      }
      return undefined;
    } catch {
      return undefined;
    } finally {
      bitmap.close();
    }
  },
} satisfies QrDecoderPlatform;
