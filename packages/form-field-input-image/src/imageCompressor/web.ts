import { WebPlugin } from '@capacitor/core';
import type { CompressReply, CompressRequest } from './compress.worker';
import { compressImage } from './compressImage';
import type { CompressImageOptions, CompressImageResult, ImageCompressorPlugin } from './definitions';

type Pending = { resolve: (reply: CompressReply) => void };

/** One module worker, started on first use and kept for the next photo. */
class CompressWorker {
  private worker: Worker | undefined;
  private serial = 0;
  private readonly pending = new Map<number, Pending>();

  run(options: CompressImageOptions): Promise<CompressReply> {
    const worker = this.start();
    this.serial += 1;
    const id = this.serial;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve });
      const request: CompressRequest = { id, options };
      worker.postMessage(request);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./compress.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<CompressReply>) => {
      const waiting = this.pending.get(event.data.id);
      this.pending.delete(event.data.id);
      waiting?.resolve(event.data);
    };
    // A worker that fails to load or dies answers every waiting call with a failure.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(event.message || 'compress worker failed');
    };
    this.worker = worker;
    return worker;
  }

  private fail(error: string): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const [id, waiting] of this.pending) waiting.resolve({ id, ok: false, error });
    this.pending.clear();
  }
}

const canUseWorker = (): boolean =>
  typeof Worker !== 'undefined' &&
  typeof OffscreenCanvas !== 'undefined' &&
  typeof createImageBitmap !== 'undefined';

/** Compresses on a canvas in a worker; on the main thread only where workers cannot draw. */
export class ImageCompressorWeb extends WebPlugin implements ImageCompressorPlugin {
  private readonly worker = new CompressWorker();

  async compress(options: CompressImageOptions): Promise<CompressImageResult> {
    // One retry: a first failure may be a worker that died under memory pressure.
    for (let attempt = 0; attempt < 2; attempt++) {
      const result = await this.once(options);
      if (result.bytes && result.bytes.length > 0) return result;
    }
    return {};
  }

  private async once(options: CompressImageOptions): Promise<CompressImageResult> {
    if (canUseWorker()) {
      const reply = await this.worker.run(options);
      return reply.ok ? { bytes: new Uint8Array(reply.bytes), width: reply.width, height: reply.height } : {};
    }
    if (typeof createImageBitmap === 'undefined') return {};
    try {
      return await compressImage(options);
    } catch {
      return {};
    }
  }
}
