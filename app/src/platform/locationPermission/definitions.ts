/**
 * The location permission as the app needs to tell it apart: usable, refused but askable again,
 * refused for good (only the phone's settings can change it), or permitted while the phone's
 * location service is switched off.
 */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'servicesOff';

export interface LocationPermissionPlatform {
  status(): Promise<LocationPermission>;
  /** Asks the driver (the system prompt) and yields the answer. */
  request(): Promise<LocationPermission>;
}
