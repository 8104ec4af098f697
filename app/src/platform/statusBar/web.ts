import type { StatusBarPlatform } from './definitions';

/** A browser has no status bar of its own. */
export const webStatusBar = {
  async setIcons() {},
} satisfies StatusBarPlatform;
