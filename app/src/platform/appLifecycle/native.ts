import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecyclePlatform } from './definitions';

const ignore = () => {};

export const nativeAppLifecycle = {
  onResume(handler) {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    App.addListener('resume', () => handler())
      .then((h) => {
        handle = h;
        if (removed) h.remove().catch(ignore);
      })
      .catch((e: unknown) => globalThis.console.warn('resume listener failed', e));
    return {
      remove() {
        removed = true;
        handle?.remove().catch(ignore);
      },
    };
  },
} satisfies AppLifecyclePlatform;
