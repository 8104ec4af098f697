/*
 * Hands facility the browser implementation directly and the native one as a dynamic import, then
 * exports its get and set.
 */
import { facility } from '../platform';
import type { KeepAwakePlatform } from './definitions';
import { webKeepAwake } from './web';

export type { KeepAwakePlatform } from './definitions';

const keepAwake = facility<KeepAwakePlatform>(webKeepAwake, () =>
  import('./native').then((m) => m.nativeKeepAwake),
);

export const keepAwakePlatform = keepAwake.get;
export const setKeepAwakePlatform = keepAwake.set;
