import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonPlatform } from './definitions';

const ignore = () => {};

export const nativeBackButton = {
  onBack(handler) {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    App.addListener('backButton', () => handler())
      .then((h) => {
        handle = h;
        if (removed) h.remove().catch(ignore);
      })
      .catch((e: unknown) => globalThis.console.warn('backButton listener failed', e));
    return {
      remove() {
        removed = true;
        handle?.remove().catch(ignore);
      },
    };
  },
} satisfies BackButtonPlatform;
