import type { SoundPlayRecord, SoundPoolPlatform } from './definitions';

const GESTURES = ['pointerdown', 'touchend', 'keydown'] as const;
const KEPT_PLAYS = 20;

/**
 * Web Audio as the sound pool, on phones and in browsers alike. Browsers keep an audio context
 * silent until the user has touched the page, so the context is created (or resumed) on the first
 * touch; a prompt before any touch is decoded but may not be heard.
 */
export function createWebSoundPool(): SoundPoolPlatform & { plays: SoundPlayRecord[] } {
  let context: AudioContext | undefined;
  const buffers: AudioBuffer[] = [];
  const urls: string[] = [];
  const plays: SoundPlayRecord[] = [];

  const audio = (): AudioContext => {
    context ??= new AudioContext();
    return context;
  };
  const unlock = () => {
    const c = audio();
    if (c.state === 'suspended') c.resume().catch(() => {});
    for (const type of GESTURES) document.removeEventListener(type, unlock, true);
  };
  if (typeof document !== 'undefined' && typeof AudioContext !== 'undefined') {
    for (const type of GESTURES) document.addEventListener(type, unlock, true);
  }

  return {
    plays,
    async load(url) {
      if (typeof AudioContext === 'undefined') throw new Error('no Web Audio');
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const buffer = await audio().decodeAudioData(await response.arrayBuffer());
      buffers.push(buffer);
      urls.push(url);
      return buffers.length - 1;
    },
    play(id) {
      const buffer = buffers[id];
      if (!buffer) return;
      const c = audio();
      if (c.state === 'suspended') c.resume().catch(() => {});
      const source = c.createBufferSource();
      source.buffer = buffer;
      source.connect(c.destination);
      source.start();
      plays.push({ url: urls[id] ?? '', duration: buffer.duration, state: c.state });
      if (plays.length > KEPT_PLAYS) plays.shift();
    },
  };
}
