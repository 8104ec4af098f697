/** Why the camera could not be opened. */
export class CameraUnavailableError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable',
    cause?: unknown,
  ) {
    super(reason === 'denied' ? 'camera permission denied' : 'no usable camera', { cause });
    this.name = 'CameraUnavailableError';
  }
}

/** The scan controller of one scanner page. */
export interface QrScanController {
  /**
   * Opens the back camera into `video` and reports each code decoded from its frames. Rejects with
   * `CameraUnavailableError`. Starting again after `pause` resumes.
   */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<void>;
  /** Stops decoding and releases the camera (its light goes off). */
  pause(): void;
  /** Switches the torch; resolves with its new state (false when the camera has none). */
  toggleTorch(): Promise<boolean>;
}

export interface QrScannerPlatform {
  createController(): QrScanController;
}
