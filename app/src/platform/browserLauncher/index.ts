/*
 * Gives the app one call for opening an address, whichever shell it runs in.
 */
import { facility } from '../platform';
import type { BrowserLauncherPlatform } from './definitions';
import { webBrowserLauncher } from './web';

export { type BrowserLauncherPlatform, isWebAddress } from './definitions';

const launcher = facility<BrowserLauncherPlatform>(webBrowserLauncher, () =>
  import('./native').then((m) => m.nativeBrowserLauncher),
);

export const browserLauncherPlatform = launcher.get;
export const setBrowserLauncherPlatform = launcher.set;

/** Opens an http(s) address in the system browser. */
export async function openInBrowser(url: string): Promise<void> {
  // The inner await may first load the plugin; the outer one passes a rejected address on to the
  // caller.
  await (await browserLauncherPlatform()).open(url);
}
