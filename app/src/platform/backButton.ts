import { runtime } from './runtime';

export interface BackButtonSubscription {
  remove(): void;
}

/** The Android hardware back button. Browsers have none the app could take over, so there it is inert. */
export interface BackButtonPlatform {
  /** Takes over the back button: while subscribed, only `handler` runs on a press. */
  onBack(handler: () => void): BackButtonSubscription;
}

export const webBackButton: BackButtonPlatform = {
  onBack: () => ({ remove() {} }),
};

/** Test fake: `press()` plays one press. */
export function fakeBackButton(): BackButtonPlatform & { press(): void; handlers: number } {
  const handlers = new Set<() => void>();
  return {
    get handlers() {
      return handlers.size;
    },
    press() {
      for (const fn of [...handlers]) fn();
    },
    onBack(handler) {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    },
  };
}

let current: BackButtonPlatform | undefined;

export function setBackButtonPlatform(p: BackButtonPlatform | undefined): void {
  current = p;
}

export async function backButtonPlatform(): Promise<BackButtonPlatform> {
  if (current) return current;
  if (runtime.platform() === 'android') {
    const { nativeBackButton } = await import('./backButton.native');
    current = nativeBackButton;
  } else {
    current = webBackButton;
  }
  return current;
}
