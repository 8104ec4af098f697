import type { PluginListenerHandle } from '@capacitor/core';

const ignore = () => {};

/**
 * A plugin's listener as a subscription that can be removed at once: the plugin hands its handle
 * over later, and a removal before that still takes effect when it arrives.
 */
export function pluginListener(add: () => Promise<PluginListenerHandle>, what: string): { remove(): void } {
  let handle: PluginListenerHandle | undefined;
  let removed = false;
  add()
    .then((h) => {
      handle = h;
      if (removed) h.remove().catch(ignore);
    })
    .catch((e: unknown) => globalThis.console.warn(`${what} listener failed`, e));
  return {
    remove() {
      removed = true;
      handle?.remove().catch(ignore);
    },
  };
}
