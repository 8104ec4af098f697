import { facility } from '../platform';
import type { QrDecoderPlatform } from './definitions';
import { webQrDecoder } from './web';

export type { LumaDecoder, LumaImage, QrDecoderPlatform } from './definitions';
export { readLuma } from './web';

// The WebView's canvas serves phones and browsers alike: no native variant.
const decoder = facility<QrDecoderPlatform>(webQrDecoder);

/** The decoder of this shell. */
export function qrDecoder(): QrDecoderPlatform {
  return decoder.peek() ?? webQrDecoder;
}

export const setQrDecoderPlatform = decoder.set;
