/*
 * Hands out the map plugin through `facility` without a native loader, so phones and browsers get
 * the same object, while `setFactoryMapPlatform` can still replace it for `getLocation` too.
 */
import { facility } from '../platform';
import type { FactoryMapPlatform } from './definitions';
import { pluginFactoryMap } from './plugin';

export type { FactoryMapPlatform, LocationMap, NativePlatform } from './definitions';

const factoryMap = facility<FactoryMapPlatform>(pluginFactoryMap);

export const factoryMapPlatform = factoryMap.get;
export const setFactoryMapPlatform = factoryMap.set;

/** The current position through the map plugin (`getLocation`). */
export async function getLocation() {
  return (await factoryMapPlatform()).getLocation();
}
