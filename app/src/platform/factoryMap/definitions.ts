import type { LocationMap, NativePlatform } from 'mirel-factory-map-plugin';

export type { LocationMap, NativePlatform };

/** The factory map plugin as the app uses it: the position, and the native side's messages. */
export interface FactoryMapPlatform {
  /** Which platform's channel and methods apply. */
  platform(): NativePlatform;
  /** The current position; rejects without a permission, a position or within its timeout. */
  getLocation(): Promise<LocationMap>;
  /** Every message of this platform's native channel ("android_msg_channel" or "native_msg_channel"). */
  onNativeMessage(handler: (message: unknown) => void): { remove(): void };
}
