import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPlatform } from './definitions';

export const nativeStatusBar = {
  async setIcons(icons) {
    // Capacitor names the style after the background: Style.Dark means light text.
    await StatusBar.setStyle({ style: icons === 'light' ? Style.Dark : Style.Light });
  },
} satisfies StatusBarPlatform;
