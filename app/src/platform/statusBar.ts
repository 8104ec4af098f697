import { runtime } from './runtime';

/** `light`: light icons for a dark page; `dark`: dark icons for a light page. */
export type StatusBarIcons = 'light' | 'dark';

export interface StatusBarPlatform {
  setIcons(icons: StatusBarIcons): Promise<void>;
}

const nativeStatusBar: StatusBarPlatform = {
  async setIcons(icons) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Capacitor names the style after the background: Style.Dark means light text.
    await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
  },
};

/** A browser has no status bar of its own. */
const webStatusBar: StatusBarPlatform = {
  async setIcons() {},
};

let override: StatusBarPlatform | undefined;

function platform(): StatusBarPlatform {
  return override ?? (runtime.isNative() ? nativeStatusBar : webStatusBar);
}

/** Never rejects: a status bar that cannot be styled is no reason to stop a page. */
export async function setStatusBarIcons(icons: StatusBarIcons): Promise<void> {
  try {
    await platform().setIcons(icons);
  } catch {
    // Ignored on purpose, see above.
  }
}

export function setStatusBarPlatform(p: StatusBarPlatform | undefined): void {
  override = p;
}

/** Records the styles set, newest last. */
export function fakeStatusBar(): StatusBarPlatform & { calls: StatusBarIcons[] } {
  const calls: StatusBarIcons[] = [];
  return {
    calls,
    async setIcons(icons) {
      calls.push(icons);
    },
  };
}
