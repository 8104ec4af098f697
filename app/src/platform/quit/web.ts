/*
 * Stands in for quitting in a browser: runs the registered teardowns, then swaps the page body for
 * a closed screen.
 */
import { APP_CLOSED_TEXT, type QuitPlatform } from './definitions';

const teardowns = new Set<() => void>();

/** Runs before the browser's closed screen is shown (the entry unmounts the React root here). */
export function onWebQuit(fn: () => void): () => void {
  teardowns.add(fn);
  return () => teardowns.delete(fn);
}

export const webQuit = {
  exitApp() {
    // Iterates over a copy, so a teardown may unregister itself or others meanwhile; one that
    // throws does not stop the rest.
    for (const fn of [...teardowns]) {
      try {
        fn();
      } catch (e) {
        globalThis.console.warn('quit teardown failed', e);
      }
    }
    const screen = document.createElement('div');
    screen.setAttribute('data-testid', 'app-closed');
    screen.textContent = APP_CLOSED_TEXT;
    Object.assign(screen.style, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#fff',
      color: '#999',
      fontSize: '16px',
    });
    // Comes after the teardowns, which still find their own elements in the body.
    document.body.replaceChildren(screen);
  },
} satisfies QuitPlatform;
