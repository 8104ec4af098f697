/*
 * Pairs the browser's source of the version name with a native one behind a dynamic import.
 * appVersionName asks for the platform on every call and keeps none itself.
 */
import { facility } from '../platform';
import type { AppInfoPlatform } from './definitions';
import { webAppInfo } from './web';

export type { AppInfoPlatform } from './definitions';

const appInfo = facility<AppInfoPlatform>(webAppInfo, () => import('./native').then((m) => m.nativeAppInfo));

export const appInfoPlatform = appInfo.get;
export const setAppInfoPlatform = appInfo.set;

/** The app's version name through the current platform. */
export async function appVersionName(): Promise<string> {
  return (await appInfoPlatform()).versionName();
}
