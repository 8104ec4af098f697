import { Geolocation } from '@capacitor/geolocation';
import type { LocationMap } from './definitions';
import { POSITION_OPTIONS, positionFailure, toLocationMap } from './position';
import { MirelFactoryMapWeb } from './web';

/**
 * A phone build without the plugin's native half: the position from the Geolocation plugin, the
 * map views and their messages from this package's web views.
 */
export class MirelFactoryMapPhone extends MirelFactoryMapWeb {
  override async getLocation(): Promise<LocationMap> {
    try {
      const p = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
      return toLocationMap(p.coords, p.timestamp);
    } catch (error) {
      throw positionFailure(error);
    }
  }
}
