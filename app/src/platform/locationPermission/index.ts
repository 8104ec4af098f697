/*
 * Picks the permission source for the running shell; both answer in the terms of
 * `LocationPermission`, though only the native one yields 'servicesOff'.
 */
import { facility } from '../platform';
import type { LocationPermissionPlatform } from './definitions';
import { webLocationPermission } from './web';

export type { LocationPermission, LocationPermissionPlatform } from './definitions';

const permission = facility<LocationPermissionPlatform>(webLocationPermission, () =>
  import('./native').then((m) => m.nativeLocationPermission),
);

export const locationPermissionPlatform = permission.get;
export const setLocationPermissionPlatform = permission.set;
