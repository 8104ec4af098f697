import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { BridgeMessage, BridgeReply, NativePushMessage, UmengPushBridge } from './definitions';

export { configureUmengPushWeb, PUSH_STREAM_PATH, WEB_DEVICE_TOKEN_KEY } from './config';
export type * from './definitions';
export {
  type PushMessage,
  type PushPlatform,
  readPushMessage,
  VOICE_PROMPTS,
  type VoicePrompt,
  voicePromptOf,
} from './messages';

/** The registered bridge; its browser implementation is loaded on first use. */
export const UmengPush = registerPlugin<UmengPushBridge>('UmengPushPlugin', {
  web: () => import('./web').then((m) => new m.UmengPushWeb()),
});

/** The bridge's operations by the names the app's push start-up uses. */
export const UmengPushPlugin = {
  /** "umInit" with the platform's key and secret; they are passed on, never logged. */
  uMengInit: (appkey: string, pushSecret: string): Promise<BridgeReply> =>
    UmengPush.sendMessage({ method: 'umInit', appkey, pushSecret, logEnabled: false }),
  /** "pushInit"; on Android the reply's `result` is the device token. */
  pushInit: (): Promise<BridgeReply> => UmengPush.sendMessage({ method: 'pushInit' }),
  sendMessage: (message: BridgeMessage): Promise<BridgeReply> => UmengPush.sendMessage(message),
  /**
   * Installs the handler for every message from the native side. A handler that throws or rejects
   * is contained here: one bad message must not end the handling of the next.
   */
  receiveMessage: (
    handler: (message: NativePushMessage) => unknown,
    onError: (error: unknown) => void = () => {},
  ): Promise<PluginListenerHandle> =>
    UmengPush.addListener('pushMessage', (event) => {
      try {
        Promise.resolve(handler(event.message)).catch(onError);
      } catch (error) {
        onError(error);
      }
    }),
};
