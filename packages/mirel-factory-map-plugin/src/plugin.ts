import { registerPlugin } from '@capacitor/core';
import type { MirelFactoryMapPlugin } from './definitions';

/**
 * The registered plugin. A native implementation wins where the app ships one; otherwise phones
 * get the Geolocation plugin for the position and browsers `navigator.geolocation`, both loaded on
 * first use.
 */
export const MirelFactoryMap = registerPlugin<MirelFactoryMapPlugin>('MirelFactoryMap', {
  web: () => import('./web').then((m) => new m.MirelFactoryMapWeb()),
  android: () => import('./phone').then((m) => new m.MirelFactoryMapPhone()),
  ios: () => import('./phone').then((m) => new m.MirelFactoryMapPhone()),
});
