/*
 * Picks the text store for the running shell, and passes on `SECRET_KEYS` without pulling in
 * either storage plugin.
 */
import { facility } from '../platform';
import type { KeyValuePlatform } from './definitions';
import { webKeyValue } from './web';

export { type KeyValuePlatform, SECRET_KEYS } from './definitions';

const keyValue = facility<KeyValuePlatform>(webKeyValue, () =>
  import('./native').then((m) => m.nativeKeyValue),
);

export const keyValuePlatform = keyValue.get;
export const setKeyValuePlatform = keyValue.set;
