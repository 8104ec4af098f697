import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationPermissionPlatform } from './definitions';

// 'prompt-with-rationale' (Android, refused once) may still be asked again; 'denied' may not.
const fromStatus = (s: PermissionStatus): LocationPermission => {
  if (s.location === 'granted' || s.coarseLocation === 'granted') return 'granted';
  return s.location === 'denied' ? 'permanentlyDenied' : 'denied';
};

// The plugin rejects only when the phone's location service is switched off: that is no refusal.
const read = (p: Promise<PermissionStatus>): Promise<LocationPermission> =>
  p.then(fromStatus, () => 'servicesOff' as const);

export const nativeLocationPermission = {
  status: () => read(Geolocation.checkPermissions()),
  request: () => read(Geolocation.requestPermissions({ permissions: ['location'] })),
} satisfies LocationPermissionPlatform;
