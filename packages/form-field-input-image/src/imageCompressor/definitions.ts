export interface CompressImageOptions {
  /** The picture to compress (JPEG, PNG or anything the platform decodes). */
  source: Blob;
  /** JPEG quality, 0–100. */
  quality: number;
  /** The picture is scaled down, never below this width… */
  minWidth: number;
  /** …nor below this height; it is never scaled up. */
  minHeight: number;
}

export interface CompressImageResult {
  /** The JPEG bytes (orientation applied, no EXIF), or undefined when the platform cannot compress. */
  bytes?: Uint8Array;
  width?: number;
  height?: number;
}

/** The platform's image compressor. Never rejects: a failure yields a result without bytes. */
export interface ImageCompressorPlugin {
  compress(options: CompressImageOptions): Promise<CompressImageResult>;
}
