import { facility } from '../platform';
import type { QrScannerPlatform } from './definitions';
import { webQrScanner } from './web';

export { CameraUnavailableError, type QrScanController, type QrScannerPlatform } from './definitions';

// The camera stream in the WebView serves phones and browsers alike: no native variant.
const scanner = facility<QrScannerPlatform>(webQrScanner);

/** The scanner of this shell. */
export function qrScanner(): QrScannerPlatform {
  return scanner.peek() ?? webQrScanner;
}

export const setQrScannerPlatform = scanner.set;
