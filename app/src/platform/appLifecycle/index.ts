/*
 * Picks the source of foreground and background events for the running shell, importing the native
 * code, and the plugin with it, only on a phone.
 */
import { facility } from '../platform';
import type { AppLifecyclePlatform } from './definitions';
import { webAppLifecycle } from './web';

export type { AppLifecyclePlatform, AppLifecycleSubscription } from './definitions';

const lifecycle = facility<AppLifecyclePlatform>(webAppLifecycle, () =>
  import('./native').then((m) => m.nativeAppLifecycle),
);

export const appLifecyclePlatform = lifecycle.get;
export const setAppLifecyclePlatform = lifecycle.set;
