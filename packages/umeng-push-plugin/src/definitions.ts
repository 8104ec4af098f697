import type { PluginListenerHandle } from '@capacitor/core';

/** App → native: start the SDK with the platform's key and message secret (build settings). */
export interface UmInitMessage {
  method: 'umInit';
  appkey: string;
  pushSecret: string;
  logEnabled: false;
}

/** App → native: register for pushes; on Android the reply's `result` is the device token. */
export interface PushInitMessage {
  method: 'pushInit';
}

/** Any bridge message the app sends; the two the SDK knows are typed on their own. */
export type BridgeMessage = UmInitMessage | PushInitMessage | { method: string; [key: string]: unknown };

/** The native side's reply to a bridge message: always a map. */
export interface BridgeReply {
  /** `pushInit` on Android: the device token. */
  result?: unknown;
  [key: string]: unknown;
}

/** iOS → app: the SDK reports the device token. */
export interface IosDeviceTokenMessage {
  method: 'deviceToken';
  deviceToken: string;
}

/** iOS → app: a received notification; its custom fields are under `userInfo`. */
export interface IosNotificationMessage {
  userInfo: Record<string, unknown>;
  [key: string]: unknown;
}

/**
 * Native → app, as the SDK of each platform delivers it: on Android the JSON text of an object
 * with `body.custom`, on iOS a map. Nothing about it is guaranteed; read it with `readPushMessage`.
 */
export type NativePushMessage = string | IosDeviceTokenMessage | IosNotificationMessage;

export interface PushMessageEvent {
  message: NativePushMessage;
}

/** The bridge `UmengPushPlugin`: one message channel to the push SDK, which lies outside the app. */
export interface UmengPushBridge {
  /**
   * Sends one bridge message and yields the native side's reply map.
   * Rejects where no implementation exists (a phone build without the SDK's native half).
   */
  sendMessage(message: BridgeMessage): Promise<BridgeReply>;
  /**
   * Every message from the native side: device tokens (iOS) and received notifications.
   * Messages that arrive before a listener is added are kept for the first listener.
   */
  addListener(
    eventName: 'pushMessage',
    listener: (event: PushMessageEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** Where the browser implementation finds the reference server's push stream. */
export interface UmengPushWebConfig {
  /** Base URL of the server, without a trailing "/"; "" for the page's own origin. */
  baseUrl: string;
  /** Where the browser keeps its device token; `localStorage` by default. */
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  /** Longest wait between two connection attempts, in ms (30 000 by default). */
  maxRetryMs?: number;
}
