import sharp from 'sharp';
import { refuse } from './envelope.ts';
import type { ImageKind } from './uploads.ts';

/** A compressed upload may still decode into a huge bitmap; phones stay far below this. */
export const MAX_INPUT_PIXELS = 50_000_000;

export interface CleanImage {
  bytes: Buffer;
  kind: ImageKind;
}

export type Reencoded = CleanImage | 'unreadable' | 'too large';

/**
 * Decodes an uploaded picture within the pixel cap, turns it upright by its EXIF orientation, and
 * encodes it again in its own format without any metadata: what is stored and served back is
 * pixels only, never the phone's GPS position, time or serial number, nor a decompression bomb.
 */
export async function reencodeImage(bytes: Buffer, kind: ImageKind): Promise<Reencoded> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
    const out = kind === 'png' ? image.png() : image.jpeg({ quality: 80 });
    return { bytes: await out.toBuffer(), kind };
  } catch (error) {
    return /pixel limit/i.test((error as Error).message) ? 'too large' : 'unreadable';
  }
}

/** The re-encoded picture, or the refusal the driver sees. */
export function storableImage(result: Reencoded): CleanImage {
  if (result === 'too large') return refuse('图片像素过多，请压缩后重新上传');
  if (result === 'unreadable') return refuse('图片格式不正确');
  return result;
}
