import { runtime } from './runtime';

/** Ends the app. A browser tab cannot close itself, so there the app is replaced by a closed screen. */
export interface QuitPlatform {
  exitApp(): void;
}

export const APP_CLOSED_TEXT = '应用已退出';

const teardowns = new Set<() => void>();

/** Runs before the browser's closed screen is shown (the entry unmounts the React root here). */
export function onWebQuit(fn: () => void): () => void {
  teardowns.add(fn);
  return () => teardowns.delete(fn);
}

export const webQuit: QuitPlatform = {
  exitApp() {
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
    document.body.replaceChildren(screen);
  },
};

/** Test fake: counts the quits instead of quitting. */
export function fakeQuit(): QuitPlatform & { quits: number } {
  const fake = {
    quits: 0,
    exitApp() {
      fake.quits += 1;
    },
  };
  return fake;
}

let current: QuitPlatform | undefined;

export function setQuitPlatform(p: QuitPlatform | undefined): void {
  current = p;
}

/** Quits the app; on phones the plugin is loaded on first use. */
export function quitApp(): void {
  if (current) {
    current.exitApp();
    return;
  }
  if (!runtime.isNative()) {
    current = webQuit;
    webQuit.exitApp();
    return;
  }
  import('./quit.native')
    .then(({ nativeQuit }) => {
      current = nativeQuit;
      nativeQuit.exitApp();
    })
    .catch((e: unknown) => globalThis.console.warn('quit failed', e));
}
