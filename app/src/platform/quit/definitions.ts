/** Ends the app. A browser tab cannot close itself, so there the app is replaced by a closed screen. */
export interface QuitPlatform {
  exitApp(): void;
}

export const APP_CLOSED_TEXT = '应用已退出';
