import { runtime } from './runtime';

/**
 * The phone's persistent key-value store of texts. On phones the sign-in token goes to the
 * Keychain/Keystore and everything else to Preferences; in the browser both live in localStorage.
 */
export interface KeyValuePlatform {
  /** Every stored key with its text. */
  load(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
}

export const SECRET_KEYS: ReadonlySet<string> = new Set(['token']);

export const webKeyValue: KeyValuePlatform = {
  async load() {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null) continue;
      const value = localStorage.getItem(key);
      if (value !== null) all[key] = value;
    }
    return all;
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
};

/** In-memory store for tests. */
export function fakeKeyValue(initial: Record<string, string> = {}): KeyValuePlatform & {
  data: Record<string, string>;
} {
  const data = { ...initial };
  return {
    data,
    async load() {
      return { ...data };
    },
    async set(key, value) {
      data[key] = value;
    },
  };
}

let current: KeyValuePlatform | undefined;

export async function keyValuePlatform(): Promise<KeyValuePlatform> {
  if (current) return current;
  if (runtime.isNative()) {
    const { nativeKeyValue } = await import('./keyValue.native');
    current = nativeKeyValue;
  } else {
    current = webKeyValue;
  }
  return current;
}

export function setKeyValuePlatform(p: KeyValuePlatform | undefined): void {
  current = p;
}
