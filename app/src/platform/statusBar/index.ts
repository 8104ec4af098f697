import { facility } from '../platform';
import type { StatusBarIcons, StatusBarPlatform } from './definitions';
import { webStatusBar } from './web';

export type { StatusBarIcons, StatusBarPlatform } from './definitions';

const statusBar = facility<StatusBarPlatform>(webStatusBar, () =>
  import('./native').then((m) => m.nativeStatusBar),
);

export const setStatusBarPlatform = statusBar.set;

/** Never rejects: a status bar that cannot be styled is no reason to stop a page. */
export async function setStatusBarIcons(icons: StatusBarIcons): Promise<void> {
  try {
    await (await statusBar.get()).setIcons(icons);
  } catch {
    // Ignored on purpose, see above.
  }
}
