/*
 * Answers from Capacitor's Network plugin, reducing each status to its `connected` flag;
 * `pluginListener` lets a subscription end before the plugin's handle arrives.
 */
import { Network } from '@capacitor/network';
import { pluginListener } from '../pluginListener';
import type { NetworkPlatform } from './definitions';

export const nativeNetwork = {
  isOnline: async () => (await Network.getStatus()).connected,
  onChange: (handler) =>
    pluginListener(
      () => Network.addListener('networkStatusChange', (status) => handler(status.connected)),
      'networkStatusChange',
    ),
} satisfies NetworkPlatform;
