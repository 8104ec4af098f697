/*
 * Passes both calls on to the Capacitor keep-awake plugin.
 */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakePlatform } from './definitions';

export const nativeKeepAwake = {
  async keepAwake() {
    await KeepAwake.keepAwake();
    // Reached only once the plugin resolves; a rejection goes to the caller.
    return true;
  },
  allowSleep: () => KeepAwake.allowSleep(),
} satisfies KeepAwakePlatform;
