/*
 * Quits by way of Capacitor's App plugin, turning a rejection into a warning.
 */
import { App } from '@capacitor/app';
import type { QuitPlatform } from './definitions';

export const nativeQuit = {
  exitApp() {
    App.exitApp().catch((e: unknown) => globalThis.console.warn('exitApp failed', e));
  },
} satisfies QuitPlatform;
