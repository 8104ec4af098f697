import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationPermissionPlatform } from './locationPermission';

// 'prompt-with-rationale' (Android, refused once) may still be asked again; 'denied' may not.
const fromStatus = (s: PermissionStatus): LocationPermission => {
  if (s.location === 'granted' || s.coarseLocation === 'granted') return 'granted';
  return s.location === 'denied' ? 'permanentlyDenied' : 'denied';
};

// The plugin rejects when the phone's location service is switched off: the app cannot use it either.
const orDenied = (p: Promise<PermissionStatus>): Promise<LocationPermission> =>
  p.then(fromStatus, () => 'denied' as const);

export const nativeLocationPermission: LocationPermissionPlatform = {
  status: () => orDenied(Geolocation.checkPermissions()),
  request: () => orDenied(Geolocation.requestPermissions({ permissions: ['location'] })),
};
