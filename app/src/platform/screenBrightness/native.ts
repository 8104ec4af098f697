import { ScreenBrightness } from '@capacitor-community/screen-brightness';
import { runtime } from '../runtime';
import type { ScreenBrightnessPlatform } from './definitions';

/** Android's value that hands the window's brightness back to the phone's own setting. */
const ANDROID_SYSTEM_BRIGHTNESS = -1;

export const nativeScreenBrightness = {
  async raiseToFull() {
    // iOS sets the system's brightness: the level before is put back as it was. Android sets only
    // this window's, and -1 returns it to whatever the driver's setting is by then.
    const before =
      runtime.platform() === 'ios'
        ? (await ScreenBrightness.getBrightness()).brightness
        : ANDROID_SYSTEM_BRIGHTNESS;
    await ScreenBrightness.setBrightness({ brightness: 1 });
    return () => ScreenBrightness.setBrightness({ brightness: before });
  },
} satisfies ScreenBrightnessPlatform;
