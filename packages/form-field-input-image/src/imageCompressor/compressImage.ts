// The compression itself, shared by the worker and the main-thread fallback.
import type { CompressImageOptions } from './definitions';

export interface CompressedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** The size a picture is brought down to: never below the minimum width or height, never up. */
export function targetSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(width: number, height: number): { ctx: Canvas2D; toJpeg: (q: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    return { ctx, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return {
    ctx,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (b) => (b ? resolve(b) : reject(new Error('toBlob gave nothing'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

/**
 * Decodes with the EXIF orientation applied, scales, and encodes a fresh JPEG: the canvas
 * writes no EXIF, so none of the original's (place, device, orientation) is kept.
 */
export async function compressImage(options: CompressImageOptions): Promise<CompressedImage> {
  const bitmap = await createImageBitmap(options.source, { imageOrientation: 'from-image' });
  try {
    const { width, height } = targetSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const { ctx, toJpeg } = makeCanvas(width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await toJpeg(Math.min(1, Math.max(0, options.quality / 100)));
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height };
  } finally {
    bitmap.close();
  }
}
