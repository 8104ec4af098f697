/*
 * Reads the version name from the installed app through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { AppInfoPlatform } from './appInfo';

export const nativeAppInfo: AppInfoPlatform = {
  versionName: async () => (await App.getInfo()).version,
};
