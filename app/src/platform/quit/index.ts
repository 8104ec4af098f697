/*
 * Quits through the platform object already at hand, or waits for one and then quits.
 */
import { facility } from '../platform';
import type { QuitPlatform } from './definitions';
import { webQuit } from './web';

export { APP_CLOSED_TEXT, type QuitPlatform } from './definitions';
export { onWebQuit } from './web';

const quit = facility<QuitPlatform>(webQuit, () => import('./native').then((m) => m.nativeQuit));

export const setQuitPlatform = quit.set;

/** Quits the app; on phones the plugin is loaded on first use. */
export function quitApp(): void {
  // The direct call lets an `exitApp` error reach the caller; on the awaited path it becomes a
  // warning.
  const now = quit.peek();
  if (now) {
    now.exitApp();
    return;
  }
  quit
    .get()
    .then((p) => p.exitApp())
    .catch((e: unknown) => globalThis.console.warn('quit failed', e));
}
