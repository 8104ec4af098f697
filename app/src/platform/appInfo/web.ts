/*
 * Answers with the build's version, as a promise to fit the interface.
 */
import { buildSettings } from '../../config/buildSettings';
import type { AppInfoPlatform } from './definitions';

export const webAppInfo = {
  versionName: async () => buildSettings.appVersion,
} satisfies AppInfoPlatform;
