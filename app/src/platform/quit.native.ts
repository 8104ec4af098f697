/*
 * Ends the app through Capacitor's App plugin; a rejection is merely logged.
 */
import { App } from '@capacitor/app';
import type { QuitPlatform } from './quit';

export const nativeQuit: QuitPlatform = {
  exitApp() {
    App.exitApp().catch((e: unknown) => globalThis.console.warn('exitApp failed', e));
  },
};
