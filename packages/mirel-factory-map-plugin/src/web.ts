import { WebPlugin } from '@capacitor/core';
import type { LocationMap, MirelFactoryMapPlugin, PostNativeMessageOptions } from './definitions';
import { browserLocation } from './position';

/** The browser's side of the plugin: `navigator.geolocation`, and the channels fed by the web views. */
export class MirelFactoryMapWeb extends WebPlugin implements MirelFactoryMapPlugin {
  getLocation(): Promise<LocationMap> {
    return browserLocation();
  }

  async postNativeMessage({ channel, message }: PostNativeMessageOptions): Promise<void> {
    this.notifyListeners(channel, message);
  }
}
