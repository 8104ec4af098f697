/*
 * Spreads one key-value store over two plugins: `set` routes each key by `SECRET_KEYS`, and `load`
 * merges both back into one record.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import { type KeyValuePlatform, SECRET_KEYS } from './definitions';

export const nativeKeyValue = {
  async load() {
    const all: Record<string, string> = {};
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) all[key] = value;
    }
    // Read after Preferences, so a key present in both stores ends up with its secure value.
    for (const key of SECRET_KEYS) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) all[key] = value;
    }
    return all;
  },
  async set(key, value) {
    if (SECRET_KEYS.has(key)) await SecureStorage.setItem(key, value);
    else await Preferences.set({ key, value });
  },
} satisfies KeyValuePlatform;
