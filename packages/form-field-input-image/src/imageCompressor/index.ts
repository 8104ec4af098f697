import { registerPlugin } from '@capacitor/core';
import type { ImageCompressorPlugin } from './definitions';

const webCompressor = () => import('./web').then((m) => new m.ImageCompressorWeb());

/**
 * The image compressor. The canvas implementation, loaded on first use, serves the browser and the
 * phones' web views too; a native plugin registered under this name takes precedence where present.
 */
export const ImageCompressor = registerPlugin<ImageCompressorPlugin>('ImageCompressor', {
  web: webCompressor,
  android: webCompressor,
  ios: webCompressor,
});

export { targetSize } from './compressImage';
export * from './definitions';
