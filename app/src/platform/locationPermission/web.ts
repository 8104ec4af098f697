/*
 * Reads the location permission from the Permissions API and asks for it by requesting a position,
 * which is what makes a browser show its prompt. The position itself is thrown away.
 */
import type { LocationPermission, LocationPermissionPlatform } from './definitions';

/**
 * 'prompt' falls through to 'denied', which here means the driver can still be asked.
 */
const fromBrowserState = (state: PermissionState): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';

async function browserState(): Promise<PermissionState | undefined> {
  try {
    // Without a Permissions API the chain yields undefined, the same answer as a query that
    // throws.
    const result = await navigator.permissions?.query({ name: 'geolocation' });
    return result?.state;
  } catch {
    return undefined;
  }
}

export const webLocationPermission = {
  async status() {
    const state = await browserState();
    return state ? fromBrowserState(state) : 'denied';
  },
  request() {
    return new Promise<LocationPermission>((resolve) => {
      if (!navigator.geolocation) {
        resolve('permanentlyDenied');
        return;
      }
      // A position up to 60000 ms old will do; 10000 ms without one ends in a timeout, which
      // counts as granted.
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // Only PERMISSION_DENIED means no; a position that is merely unavailable is still permitted.
          if (error.code !== error.PERMISSION_DENIED) {
            resolve('granted');
            return;
          }
          // A dismissed prompt can leave the state at 'prompt', hence the second look.
          // `browserState` catches its own errors, so the request still settles.
          browserState().then((state) => resolve(state === 'denied' ? 'permanentlyDenied' : 'denied'));
        },
        { timeout: 10000, maximumAge: 60000 },
      );
    });
  },
} satisfies LocationPermissionPlatform;
