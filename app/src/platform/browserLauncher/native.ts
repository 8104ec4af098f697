/*
 * Tests the address before the plugin sees it, so a refused one rejects the promise and nothing
 * opens.
 */
import { Browser } from '@capacitor/browser';
import { type BrowserLauncherPlatform, isWebAddress } from './definitions';

export const nativeBrowserLauncher = {
  async open(url) {
    if (!isWebAddress(url)) throw new Error('not a web address');
    await Browser.open({ url });
  },
} satisfies BrowserLauncherPlatform;
