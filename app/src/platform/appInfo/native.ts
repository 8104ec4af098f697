/*
 * Takes the version name from the installed app through Capacitor.
 */
import { App } from '@capacitor/app';
import type { AppInfoPlatform } from './definitions';

export const nativeAppInfo = {
  versionName: async () => (await App.getInfo()).version,
} satisfies AppInfoPlatform;
