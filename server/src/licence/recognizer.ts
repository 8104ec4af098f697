import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { MAX_INPUT_PIXELS } from '../images.ts';
import { type LicenceReading, readLicence } from './plate.ts';

export interface LicenceOcrOptions {
  /** Off: recognition refuses and binding skips the plate comparison (tests, machines without the model). */
  enabled?: boolean;
  /** The worker ends after this long without work; the next photo starts it again. */
  idleMs?: number;
  /** Longest wait for one photo, the model's loading included. */
  timeoutMs?: number;
  /**
   * Threads of one recognition. ONNX Runtime takes every core by default, which is slower as soon
   * as anything else runs (measured on 8 busy cores: 8 threads 2.7 s a licence, 4 threads 0.9 s).
   */
  threads?: number;
  /** Model files other than the packaged PaddleOCR ones. */
  models?: { detectionPath: string; recognitionPath: string; dictionaryPath: string };
}

export type Recognition =
  { kind: 'read'; reading: LicenceReading | null } | { kind: 'unavailable' } | { kind: 'timeout' };

export interface PreparedPhoto {
  width: number;
  height: number;
  /** Upright, long side at most MAX_SIDE, as JPEG: what the engine reads. */
  image: Buffer;
}

export const MIN_SIDE = 200;
/** Larger photos only cost time and memory (a 4000 px photo takes 7 s and 3 GB) and read no better. */
export const MAX_SIDE = 1600;
/** Readings kept by photo: the form's recognition and the binding send the same photo. */
const REMEMBERED = 32;

/** Decodes the photo (orientation applied) and brings it down; null when it is no usable image. */
export async function preparePhoto(bytes: Buffer): Promise<PreparedPhoto | null> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 90 })
      .toBuffer({ resolveWithObject: true });
    // Only a photo brought down to MAX_SIDE keeps fewer pixels than it came with; its short side
    // still says whether the original had MIN_SIDE.
    const meta = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    const width = meta.width ?? info.width;
    const height = meta.height ?? info.height;
    if (width < MIN_SIDE || height < MIN_SIDE) return null;
    return { width, height, image: data };
  } catch {
    return null;
  }
}

interface Job {
  id: number;
  resolve: (lines: string[] | null) => void;
}

interface Running {
  worker: Worker;
  ready: Promise<boolean>;
  jobs: Map<number, Job>;
}

type Log = (message: string) => void;

/**
 * Runs the OCR engine in a worker thread (a photo blocks a thread for most of a second), started
 * with the first photo and ended when idle. Photos are read one at a time.
 */
export class LicenceRecognizer {
  readonly #options: Required<Omit<LicenceOcrOptions, 'models'>> & Pick<LicenceOcrOptions, 'models'>;
  readonly #log: Log;
  #running: Running | null = null;
  #idle: NodeJS.Timeout | null = null;
  #queue: Promise<unknown> = Promise.resolve();
  #broken = false;
  #nextId = 0;
  readonly #remembered = new Map<string, LicenceReading | null>();
  /** Highest resident memory the worker reported, in bytes (the process's, worker included). */
  peakRss = 0;

  constructor(options: LicenceOcrOptions = {}, log: Log = () => {}) {
    this.#options = {
      enabled: true,
      idleMs: 60_000,
      timeoutMs: 20_000,
      threads: Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))),
      ...options,
    };
    this.#log = log;
  }

  /** False when switched off or when the model failed to load. */
  get available(): boolean {
    return this.#options.enabled && !this.#broken;
  }

  read(image: Buffer): Promise<Recognition> {
    if (!this.available) return Promise.resolve({ kind: 'unavailable' });
    const key = createHash('sha256').update(image).digest('hex');
    const known = this.#remembered.get(key);
    if (known !== undefined) return Promise.resolve({ kind: 'read', reading: known });
    const deadline = Date.now() + this.#options.timeoutMs;
    const turn = this.#queue.then(() => this.#readNow(image, deadline));
    this.#queue = turn.catch(() => {});
    return turn.then((outcome) => {
      if (outcome.kind === 'read') this.#remember(key, outcome.reading);
      return outcome;
    });
  }

  #remember(key: string, reading: LicenceReading | null): void {
    this.#remembered.delete(key);
    this.#remembered.set(key, reading);
    const oldest = this.#remembered.keys().next().value;
    if (this.#remembered.size > REMEMBERED && oldest !== undefined) this.#remembered.delete(oldest);
  }

  async close(): Promise<void> {
    this.#clearIdle();
    await this.#stop();
  }

  async #readNow(image: Buffer, deadline: number): Promise<Recognition> {
    if (!this.available) return { kind: 'unavailable' };
    this.#clearIdle();
    const running = this.#start();
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), Math.max(0, deadline - Date.now()));
    });
    const work = (async () => ((await running.ready) ? this.#ask(running, image) : 'unavailable'))();
    const outcome = await Promise.race([work, timeout]);
    clearTimeout(timer);
    if (outcome === 'timeout') {
      // The engine may be stuck on this photo: a fresh worker serves the next one.
      this.#log('licence recognition timed out; worker stopped');
      await this.#stop();
      return { kind: 'timeout' };
    }
    this.#armIdle();
    if (outcome === 'unavailable' || outcome === null) return { kind: 'unavailable' };
    return { kind: 'read', reading: readLicence(outcome) };
  }

  #start(): Running {
    if (this.#running) return this.#running;
    const worker = new Worker(new URL('./ocrWorker.mjs', import.meta.url), {
      workerData: { memArena: false, threads: this.#options.threads, models: this.#options.models },
    });
    const jobs = new Map<number, Job>();
    const running: Running = {
      worker,
      jobs,
      ready: new Promise<boolean>((resolve) => {
        worker.once('exit', () => resolve(false));
        worker.on('message', (message: WorkerMessage) => {
          if (message.type === 'ready') resolve(true);
          else if (message.type === 'failed') {
            this.#broken = true;
            this.#log(`licence recognition unavailable: ${message.error}`);
            resolve(false);
            void this.#stop();
          } else if (message.id !== undefined) {
            if (message.rss) this.peakRss = Math.max(this.peakRss, message.rss);
            if (message.error) this.#log(`licence recognition failed: ${message.error}`);
            jobs.get(message.id)?.resolve(message.lines ?? null);
            jobs.delete(message.id);
          }
        });
      }),
    };
    worker.on('error', (error) => this.#log(`licence recognition worker crashed: ${error.message}`));
    worker.on('exit', () => {
      for (const job of jobs.values()) job.resolve(null);
      jobs.clear();
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }

  #ask(running: Running, image: Buffer): Promise<string[] | null> {
    const id = ++this.#nextId;
    return new Promise((resolve) => {
      running.jobs.set(id, { id, resolve });
      running.worker.postMessage({ id, image });
    });
  }

  async #stop(): Promise<void> {
    const running = this.#running;
    this.#running = null;
    if (running) await running.worker.terminate();
  }

  #armIdle(): void {
    this.#clearIdle();
    this.#idle = setTimeout(() => void this.#stop(), this.#options.idleMs);
    this.#idle.unref();
  }

  #clearIdle(): void {
    if (this.#idle) clearTimeout(this.#idle);
    this.#idle = null;
  }

  /** Whether a worker is running now (for tests of the idle stop). */
  get running(): boolean {
    return this.#running !== null;
  }
}

type WorkerMessage =
  | { type: 'ready'; id?: undefined }
  | { type: 'failed'; error: string; id?: undefined }
  | { type?: undefined; id: number; lines?: string[]; error?: string; rss?: number };
