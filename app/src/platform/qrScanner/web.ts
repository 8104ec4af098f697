import { type LumaDecoder, qrDecoder, readLuma } from '../qrDecoder';
import { CameraUnavailableError, type QrScanController, type QrScannerPlatform } from './definitions';

/** Frames are read this often; decoding every video frame would only heat the phone. */
export const FRAME_INTERVAL_MS = 200;
/** Long side of the frame handed to the decoder. */
export const FRAME_SIDE = 640;
/** Sizes (of FRAME_SIDE) at which successive frames are read. */
export const FRAME_SCALES = [1, 0.8, 0.65] as const;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function classify(error: unknown): CameraUnavailableError {
  const name = error instanceof Error ? error.name : '';
  const denied = name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
  return new CameraUnavailableError(denied ? 'denied' : 'unavailable', error);
}

/**
 * The camera stream of the browser or of the phone's WebView (`getUserMedia`, Capacitor grants the
 * WebView's camera request with the app's own permission), decoded on a canvas.
 */
class WebScanController implements QrScanController {
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every start and pause, so a late camera answer of an old start is let go. */
  private generation = 0;
  private torch = false;
  private attempt = 0;

  async start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<void> {
    this.pause();
    const generation = this.generation;
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraUnavailableError('unavailable');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (e) {
      throw classify(e);
    }
    if (generation !== this.generation) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    this.torch = false;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    try {
      await video.play();
    } catch {
      // Autoplay refusals still leave frames to read once the element has data.
    }
    const decode = await qrDecoder().frameDecoder();
    if (generation !== this.generation) return;
    this.schedule(generation, video, decode, onCode);
  }

  private schedule(
    generation: number,
    video: HTMLVideoElement,
    decode: LumaDecoder,
    onCode: (t: string) => void,
  ) {
    this.timer = setTimeout(() => {
      if (generation !== this.generation) return;
      const text = this.readFrame(video, decode);
      if (generation !== this.generation) return;
      if (text !== undefined) onCode(text);
      if (generation === this.generation) this.schedule(generation, video, decode, onCode);
    }, FRAME_INTERVAL_MS);
  }

  /**
   * Decodes the square in the middle of the frame, the part the scan window shows. Each attempt
   * reads it at the next of a few sizes: ZXing misses some codes at one particular module size,
   * and a steady picture would otherwise be missed at every attempt.
   */
  private readFrame(video: HTMLVideoElement, decode: LumaDecoder): string | undefined {
    const { videoWidth: w, videoHeight: h } = video;
    if (video.readyState < 2 || w === 0 || h === 0) return undefined;
    const side = Math.min(w, h);
    const factor = FRAME_SCALES[this.attempt++ % FRAME_SCALES.length] ?? 1;
    const out = Math.max(1, Math.round(Math.min(side, FRAME_SIDE) * factor));
    try {
      const luma = readLuma(video, out, out, { x: (w - side) / 2, y: (h - side) / 2, w: side, h: side });
      return luma && decode(luma);
    } catch {
      return undefined;
    }
  }

  pause(): void {
    this.generation++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
    this.torch = false;
  }

  async toggleTorch(): Promise<boolean> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !caps?.torch) return false;
    const next = !this.torch;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.torch = next;
    } catch {
      // The camera refused the torch; leave it as it was.
    }
    return this.torch;
  }
}

export const webQrScanner = {
  createController: () => new WebScanController(),
} satisfies QrScannerPlatform;
