import { type BrowserLauncherPlatform, isWebAddress } from './definitions';

export const webBrowserLauncher = {
  async open(url) {
    if (!isWebAddress(url)) throw new Error('not a web address');
    // A new tab that cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies BrowserLauncherPlatform;
