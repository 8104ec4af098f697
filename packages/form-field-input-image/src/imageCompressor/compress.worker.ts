// Compresses off the main thread: decoding and encoding a 12-megapixel photo takes longer than a frame.
import { compressImage } from './compressImage';
import type { CompressImageOptions } from './definitions';

export interface CompressRequest {
  id: number;
  options: CompressImageOptions;
}

export type CompressReply =
  | { id: number; ok: true; bytes: ArrayBuffer; width: number; height: number }
  | { id: number; ok: false; error: string };

// The DOM and webworker libs clash in one program; the two members used here are typed by hand.
interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const { id, options } = event.data;
  try {
    const { bytes, width, height } = await compressImage(options);
    const buffer = bytes.buffer as ArrayBuffer;
    const reply: CompressReply = { id, ok: true, bytes: buffer, width, height };
    scope.postMessage(reply, [buffer]);
  } catch (error) {
    const reply: CompressReply = { id, ok: false, error: String(error) };
    scope.postMessage(reply);
  }
};
