import type { ImageCompressorPlugin } from './imageCompressor/definitions';
import type { ImagePickerContract } from './imagePicker/definitions';
import type { LayerOpener } from './layers';

/**
 * What a page hands the kit (the "context" of its operations): how to open sheets and pages, and
 * the platform's image picker and compressor. Everything left out falls back to the kit's own.
 */
export interface KitContext {
  openLayer?: LayerOpener;
  imagePicker?: ImagePickerContract;
  imageCompressor?: ImageCompressorPlugin;
}
