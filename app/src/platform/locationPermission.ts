import { runtime } from './runtime';

/**
 * The location permission as the app needs to tell it apart: usable, refused but askable again,
 * or refused for good (only the phone's settings can change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied';

export interface LocationPermissionPlatform {
  status(): Promise<LocationPermission>;
  /** Asks the driver (the system prompt) and yields the answer. */
  request(): Promise<LocationPermission>;
}

const fromBrowserState = (state: PermissionState): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';

async function browserState(): Promise<PermissionState | undefined> {
  try {
    const result = await navigator.permissions?.query({ name: 'geolocation' });
    return result?.state;
  } catch {
    return undefined;
  }
}

export const webLocationPermission: LocationPermissionPlatform = {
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
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // Only PERMISSION_DENIED means no; a position that is merely unavailable is still permitted.
          if (error.code !== error.PERMISSION_DENIED) {
            resolve('granted');
            return;
          }
          browserState().then((state) => resolve(state === 'denied' ? 'permanentlyDenied' : 'denied'));
        },
        { timeout: 10000, maximumAge: 60000 },
      );
    });
  },
};

/** Test fake: `current` is what `status` reports, `answer` what a request yields (and then keeps). */
export function fakeLocationPermission(
  current: LocationPermission = 'granted',
  answer: LocationPermission = current,
): LocationPermissionPlatform & {
  current: LocationPermission;
  answer: LocationPermission;
  requests: number;
} {
  const fake = {
    current,
    answer,
    requests: 0,
    async status() {
      return fake.current;
    },
    async request() {
      fake.requests += 1;
      fake.current = fake.answer;
      return fake.answer;
    },
  };
  return fake;
}

let platform: LocationPermissionPlatform | undefined;

export async function locationPermissionPlatform(): Promise<LocationPermissionPlatform> {
  if (platform) return platform;
  if (runtime.isNative()) {
    const { nativeLocationPermission } = await import('./locationPermission.native');
    platform = nativeLocationPermission;
  } else {
    platform = webLocationPermission;
  }
  return platform;
}

export function setLocationPermissionPlatform(p: LocationPermissionPlatform | undefined): void {
  platform = p;
}
