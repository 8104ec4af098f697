/*
 * Maps the store straight onto `localStorage`, so `load` also returns keys that other code of the
 * same origin wrote.
 */
import type { KeyValuePlatform } from './definitions';

export const webKeyValue = {
  async load() {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null) continue;
      const value = localStorage.getItem(key);
      // Compared with null, not tested for truth, so a stored empty text is kept.
      if (value !== null) all[key] = value;
    }
    return all;
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
} satisfies KeyValuePlatform;
