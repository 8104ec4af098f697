/*
 * Reports connectivity from the browser, turning its two events into one boolean handler.
 */
import type { NetworkPlatform } from './definitions';

/** The browser's own word: `navigator.onLine` and its online/offline events. */
export const webNetwork = {
  async isOnline() {
    return navigator.onLine;
  },
  onChange(handler) {
    // Kept as constants because `removeEventListener` matches only the same function object that
    // was added.
    const online = () => handler(true);
    const offline = () => handler(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      remove() {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  },
} satisfies NetworkPlatform;
