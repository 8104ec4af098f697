import type { KeepAwakePlatform } from './definitions';

let wanted = false;
let sentinel: WakeLockSentinel | undefined;

/** A lock the browser refuses (no permission, a hidden page) leaves the screen to its settings. */
async function request(): Promise<boolean> {
  if (!('wakeLock' in navigator)) return false;
  try {
    const lock = await navigator.wakeLock.request('screen');
    // Let go meanwhile: the lock that came late goes at once.
    if (!wanted) {
      await lock.release();
      return false;
    }
    sentinel = lock;
    lock.addEventListener('release', () => {
      if (sentinel === lock) sentinel = undefined;
    });
    return true;
  } catch {
    return false;
  }
}

// The browser drops the lock whenever the page is hidden; it is taken again once shown.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (wanted && !sentinel && document.visibilityState === 'visible') void request();
  });
}

/** The Screen Wake Lock API where the browser has it. */
export const webKeepAwake = {
  async keepAwake() {
    wanted = true;
    if (sentinel) return true;
    return request();
  },
  async allowSleep() {
    wanted = false;
    const lock = sentinel;
    sentinel = undefined;
    await lock?.release().catch(() => {});
  },
} satisfies KeepAwakePlatform;
