/*
 * Checks the browser keep-awake against a fake Screen Wake Lock installed on navigator. The code
 * under test holds its wish and its lock in module state, so the cleanup after each test lets go
 * of the lock first, then removes the fake and shows the page again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webKeepAwake } from './web';

/** A stand-in for the browser's Screen Wake Lock: `held` are the locks not released yet. */
function stubWakeLock(refuse = false) {
  const locks: { released: boolean; release(): Promise<void>; fire(): void }[] = [];
  const api = {
    locks,
    held: () => locks.filter((l) => !l.released).length,
    async request() {
      if (refuse) throw new DOMException('Wake Lock permission request denied', 'NotAllowedError');
      const listeners: (() => void)[] = [];
      const lock = {
        released: false,
        addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
        async release() {
          lock.fire();
        },
        fire() {
          // Listeners run once per lock, whether release or the simulated browser drop comes
          // first.
          if (lock.released) return;
          lock.released = true;
          for (const fn of listeners) fn();
        },
      };
      locks.push(lock);
      return lock;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: api });
  return api;
}

const setVisibility = (state: 'visible' | 'hidden') => {
  // The value is set before the event goes out because the handler reads visibilityState when it
  // runs.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(async () => {
  await webKeepAwake.allowSleep();
  Reflect.deleteProperty(navigator, 'wakeLock');
  setVisibility('visible');
});

describe('web keep-awake', () => {
  it('takes one lock, lets it go, and takes it again when the page is shown after the browser dropped it', async () => {
    const wake = stubWakeLock();
    expect(await webKeepAwake.keepAwake()).toBe(true);
    // The second call finds the lock still held and answers true without a new request, so the
    // count stays at 1.
    expect(await webKeepAwake.keepAwake()).toBe(true);
    expect(wake.held()).toBe(1);
    // Hidden, the browser releases the lock itself; shown again, the app takes a new one.
    setVisibility('hidden');
    wake.locks[0]?.fire();
    expect(wake.held()).toBe(0);
    setVisibility('visible');
    // The visibility handler does not wait for its request, so one timer turn lets the pending
    // promise steps finish before the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(wake.held()).toBe(1);
    await webKeepAwake.allowSleep();
    expect(wake.held()).toBe(0);
    setVisibility('visible');
    await new Promise((r) => setTimeout(r, 0));
    // After allowSleep the wish is gone, so showing the page requests nothing.
    expect(wake.held()).toBe(0);
  });

  it.each([
    ['refuses the lock', () => stubWakeLock(true)],
    ['has no Wake Lock API', () => undefined],
  ])('a browser that %s answers false and leaves the screen alone', async (_what, setUp) => {
    setUp();
    expect(await webKeepAwake.keepAwake()).toBe(false);
    await expect(webKeepAwake.allowSleep()).resolves.toBeUndefined();
  });
});
