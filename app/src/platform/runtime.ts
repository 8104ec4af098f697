import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** Which shell the app runs in; tests may override it. */
let override: PlatformName | undefined;

export const runtime = {
  platform(): PlatformName {
    if (override) return override;
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  },
  isNative(): boolean {
    return runtime.platform() !== 'web';
  },
  /** Test seam: pretend to run on another platform. */
  setPlatformForTests(p: PlatformName | undefined): void {
    override = p;
  },
};
