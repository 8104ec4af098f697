/*
 * Derives both foreground and background from the single DOM event `visibilitychange`, which fires
 * in either direction, so each method filters by the state it wants.
 */
import type { AppLifecyclePlatform } from './definitions';

/** A browser tab shown again. */
export const webAppLifecycle = {
  onResume(handler) {
    // A fresh closure per call: passing the same handler twice gives two subscriptions, each
    // removed on its own.
    const listener = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return { remove: () => document.removeEventListener('visibilitychange', listener) };
  },
  onPause(handler) {
    const listener = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', listener);
    return { remove: () => document.removeEventListener('visibilitychange', listener) };
  },
} satisfies AppLifecyclePlatform;
