import { runtime } from './runtime';

/**
 * One platform facility: its web implementation, and on a phone the native one, whose plugin code
 * loads on first use. Tests put a fake in its place with `set`.
 */
export interface Facility<T> {
  /** The implementation for this shell. */
  get(): Promise<T>;
  /** The implementation already chosen (a fake, the web one, or a native one loaded before). */
  peek(): T | undefined;
  set(implementation: T | undefined): void;
}

export function facility<T>(web: T, loadNative?: () => Promise<T>): Facility<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    async get() {
      if (current) return current;
      if (!loadNative || !runtime.isNative()) {
        current = web;
        return web;
      }
      loading ??= loadNative().finally(() => {
        loading = undefined;
      });
      const native = await loading;
      current ??= native;
      return current;
    },
    peek() {
      if (current) return current;
      return !loadNative || !runtime.isNative() ? web : undefined;
    },
    set(implementation) {
      current = implementation;
    },
  };
}
