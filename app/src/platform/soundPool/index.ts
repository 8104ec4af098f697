import { facility } from '../platform';
import type { SoundPlayRecord, SoundPoolPlatform } from './definitions';
import { createWebSoundPool } from './web';

export type { SoundPlayRecord, SoundPoolPlatform } from './definitions';

let web: ReturnType<typeof createWebSoundPool> | undefined;

/** Created on first use: the first-touch listener is installed then. */
const lazyWeb: SoundPoolPlatform = {
  load: (url) => webPool().load(url),
  play: (id) => webPool().play(id),
};

function webPool() {
  if (!web) {
    web = createWebSoundPool();
    // Test hook: what was played, with the decoded length, for the browser tests to read.
    (globalThis as { __tarvoSoundPlays?: SoundPlayRecord[] }).__tarvoSoundPlays = web.plays;
  }
  return web;
}

const pool = facility<SoundPoolPlatform>(lazyWeb);

export const soundPoolPlatform = pool.get;
export const setSoundPoolPlatform = pool.set;

/** Readies the pool at start-up, so that the first touch of the run unlocks its audio. */
export function prepareSoundPool(): void {
  if (!pool.peek() || pool.peek() === lazyWeb) webPool();
}
