/*
 * Pairs the browser's installer with a native one behind a dynamic import, so the native plugin is
 * registered only once that module is loaded.
 */
import { facility } from '../platform';
import type { AppInstallerPlatform } from './definitions';
import { webAppInstaller } from './web';

export type {
  AppInstallerPlatform,
  DownloadHandle,
  DownloadOptions,
  DownloadProgress,
  DownloadStatus,
} from './definitions';

const installer = facility<AppInstallerPlatform>(webAppInstaller, () =>
  import('./native').then((m) => m.nativeAppInstaller),
);

export const appInstallerPlatform = installer.get;
export const setAppInstallerPlatform = installer.set;
