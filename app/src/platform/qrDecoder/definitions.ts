/**
 * Reads QR codes from camera frames and from picture files. The decoder library is only loaded
 * with the scanner (it is a large module), through `loadLumaDecoder`.
 */

/** A grey image: one luminance byte per pixel, row by row. */
export interface LumaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export type LumaDecoder = (image: LumaImage, tryHarder?: boolean) => string | undefined;

export interface QrDecoderPlatform {
  /** The decoder for camera frames (loaded on first use). */
  frameDecoder(): Promise<LumaDecoder>;
  /** The text of the QR code in a picture file; undefined when there is none or it is no picture. Never rejects. */
  decodePicture(picture: Blob): Promise<string | undefined>;
}
