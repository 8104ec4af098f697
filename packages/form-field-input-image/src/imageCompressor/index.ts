import { registerPlugin } from '@capacitor/core';
import type { ImageCompressorPlugin } from './definitions';

/** The image compressor: a native implementation may register under this name; the web one loads lazily. */
export const ImageCompressor = registerPlugin<ImageCompressorPlugin>('ImageCompressor', {
  web: () => import('./web').then((m) => new m.ImageCompressorWeb()),
});

export { targetSize } from './compressImage';
export * from './definitions';
