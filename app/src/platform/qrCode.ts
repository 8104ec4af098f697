import { console as log } from 'mirel-console-log';
import { afterNextPaint } from './pageLoad';

/**
 * The QR codes of the cards and the gate pass, built once per text (memoised). The encoder
 * (`qrCodeDraw`) loads on the first code asked for, so a start draws its first card's text without
 * waiting for it.
 */

type Drawer = typeof import('./qrCodeDraw');

let drawer: Promise<Drawer> | undefined;

function loadDrawer(): Promise<Drawer> {
  drawer ??= import('./qrCodeDraw').catch((e: unknown) => {
    // Tried again with the next code (the link may be back by then).
    drawer = undefined;
    throw e;
  });
  return drawer;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const MAX_CACHED = 512;
/** Keeps `value` for `text`, forgetting the oldest entry past the limit. */
export function remember<T>(map: Map<string, T>, text: string, value: T): T {
  map.set(text, value);
  if (map.size > MAX_CACHED) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  return value;
}

const bitmapUrls = new Map<string, string | undefined>();

/** The memoised source of `text`, if it was built (`url` undefined: the text has no code). */
export const bitmapUrlOf = (text: string): { url: string | undefined } | undefined =>
  bitmapUrls.has(text) ? { url: bitmapUrls.get(text) } : undefined;

/** Keeps the built source of `text` (the encoder calls this). */
export const rememberBitmapUrl = (text: string, url: string | undefined): string | undefined =>
  remember(bitmapUrls, text, url);

/** The bitmap source of `text`, loading the encoder first if needed; undefined when there is none or it cannot load. */
export async function qrCodeBitmapUrlLoaded(text: string): Promise<string | undefined> {
  try {
    return (await loadDrawer()).qrCodeBitmapUrl(text);
  } catch (e) {
    log.log('二维码模块加载失败:', errorText(e));
    return undefined;
  }
}

/** The bitmap source of `text` if it is built already, so a card shown again needs no wait. */
export function builtQrCodeBitmapUrl(text: string): string | undefined {
  return bitmapUrls.get(text);
}

/*
 * Codes waiting to be built. They are built in a task right after a frame, a few milliseconds' worth
 * at a time, so a fast scroll that brings several cards near in one frame spreads their codes over
 * the next frames instead of making one long task.
 */
const FRAME_BUDGET_MS = 4;
type Waiting = { text: string; ready: (url: string | undefined) => void };
const waiting = new Set<Waiting>();
let pumping = false;

let loaded: Drawer | undefined;

function buildWaiting(): void {
  if (!loaded) {
    loadDrawer().then(
      (d) => {
        loaded = d;
        buildWaiting();
      },
      (e: unknown) => {
        log.log('二维码模块加载失败:', errorText(e));
        pumping = false;
        for (const job of waiting) job.ready(undefined);
        waiting.clear();
      },
    );
    return;
  }
  const started = performance.now();
  for (const job of waiting) {
    if (performance.now() - started >= FRAME_BUDGET_MS) break;
    waiting.delete(job);
    job.ready(loaded.qrCodeBitmapUrl(job.text));
  }
  pumping = false;
  if (waiting.size > 0) pump();
}

function pump(): void {
  if (pumping) return;
  pumping = true;
  afterNextPaint(buildWaiting);
}

/**
 * Builds the bitmap source of `text` after one of the next frames and hands it to `ready` (undefined
 * when there is no code); the returned function calls it off.
 */
export function qrCodeBitmapUrlSoon(text: string, ready: (url: string | undefined) => void): () => void {
  const job: Waiting = { text, ready };
  waiting.add(job);
  // The encoder's file comes while the frame is drawn.
  loadDrawer().catch(() => {});
  pump();
  return () => {
    waiting.delete(job);
  };
}
