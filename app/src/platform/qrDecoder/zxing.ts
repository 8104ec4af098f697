import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import type { LumaImage } from './definitions';

// The works' codes carry Chinese in byte mode without an encoding marker; ZXing would otherwise
// guess Shift_JIS or Latin-1 for them.
const baseHints = new Map<DecodeHintType, unknown>([[DecodeHintType.CHARACTER_SET, 'UTF-8']]);
const hardHints = new Map<DecodeHintType, unknown>([...baseHints, [DecodeHintType.TRY_HARDER, true]]);

const reader = new QRCodeReader();

/**
 * Reads one QR code from a grey image (one byte per pixel). `tryHarder` spends more time on
 * pictures (album), frames from the camera use the quick pass.
 */
export function decodeLuma(image: LumaImage, tryHarder = false): string | undefined {
  const source = new RGBLuminanceSource(image.data, image.width, image.height);
  const bitmap = new BinaryBitmap(new HybridBinarizer(source));
  try {
    return reader.decode(bitmap, tryHarder ? hardHints : baseHints).getText();
  } catch {
    // Not found, checksum and format failures all mean "no readable code in this image".
    return undefined;
  } finally {
    reader.reset();
  }
}
