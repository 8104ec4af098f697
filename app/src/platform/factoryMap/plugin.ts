import { channelOf, MirelFactoryMap } from 'mirel-factory-map-plugin';
import { pluginListener } from '../pluginListener';
import { runtime } from '../runtime';
import type { FactoryMapPlatform } from './definitions';

/**
 * The plugin chooses its own side: a native implementation where one is registered, else the
 * Geolocation plugin on phones and `navigator.geolocation` in a browser. The browser plays Android.
 */
export const pluginFactoryMap = {
  platform: () => (runtime.platform() === 'ios' ? 'ios' : 'android'),
  getLocation: () => MirelFactoryMap.getLocation(),
  onNativeMessage(handler) {
    const channel = channelOf(pluginFactoryMap.platform());
    return pluginListener(
      () => MirelFactoryMap.addListener(channel as 'android_msg_channel', (message) => handler(message)),
      channel,
    );
  },
} satisfies FactoryMapPlatform;
