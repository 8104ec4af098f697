/*
 * Passes a download to the phone's plugin and merges its events and failures into one series of
 * reports, which ends at the first final status.
 */
import { registerPlugin } from '@capacitor/core';
import { isWebAddress } from '../browserLauncher/definitions';
import { pluginListener } from '../pluginListener';
import type { AppInstallerPlatform, AppInstallerPlugin } from './definitions';

const AppInstaller = registerPlugin<AppInstallerPlugin>('AppInstaller');

export const nativeAppInstaller = {
  downloadAndInstall(url, { sha256, onProgress }) {
    let finished = false;
    const report: typeof onProgress = (p) => {
      if (finished) return;
      if (p.status === 'successful' || p.status === 'failed' || p.status === 'cancelled') finished = true;
      onProgress(p);
    };
    if (!isWebAddress(url)) {
      // Deferred so that the caller holds the handle before the first report arrives.
      queueMicrotask(() => report({ percent: 0, status: 'failed' }));
      return { cancel() {} };
    }
    const listener = pluginListener(() => AppInstaller.addListener('downloadProgress', report), 'download');
    AppInstaller.downloadAndInstall({ url, ...(sha256 ? { sha256 } : {}) })
      .catch(() => report({ percent: 0, status: 'failed' }))
      .finally(() => {
        // If the call settles before a final status, the listener stays on for the reports still
        // to come.
        if (finished) listener.remove();
      });
    return {
      cancel() {
        AppInstaller.cancel().catch(() => report({ percent: 0, status: 'cancelled' }));
      },
    };
  },
} satisfies AppInstallerPlatform;
