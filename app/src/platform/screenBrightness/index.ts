/*
 * Hands the web version and an on-demand import of the native module to `facility`, and exports
 * the resulting getter and setter.
 */
import { facility } from '../platform';
import type { ScreenBrightnessPlatform } from './definitions';
import { webScreenBrightness } from './web';

export type { ScreenBrightnessPlatform } from './definitions';

const brightness = facility<ScreenBrightnessPlatform>(webScreenBrightness, () =>
  import('./native').then((m) => m.nativeScreenBrightness),
);

export const screenBrightnessPlatform = brightness.get;
export const setScreenBrightnessPlatform = brightness.set;
