import type { ScreenBrightnessPlatform } from './definitions';

/** A web page cannot set the screen's brightness. */
export const webScreenBrightness = {
  async raiseToFull() {
    return async () => {};
  },
} satisfies ScreenBrightnessPlatform;
