/*
 * Passes Capacitor's `resume` and `pause` events on to the handlers, with `pluginListener`
 * covering the time until the plugin delivers its handle.
 */
import { App } from '@capacitor/app';
import { pluginListener } from '../pluginListener';
import type { AppLifecyclePlatform } from './definitions';

export const nativeAppLifecycle = {
  onResume: (handler) => pluginListener(() => App.addListener('resume', () => handler()), 'resume'),
  onPause: (handler) => pluginListener(() => App.addListener('pause', () => handler()), 'pause'),
} satisfies AppLifecyclePlatform;
