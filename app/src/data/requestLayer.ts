// What the app's configuration needs of the request packages; only app/src/data imports them.
import { DigitalPlatformRequest, type GlobalRequestConfig } from 'mirel-digital-platform-request';

export { CommonRequest, preloadHttpClient, type ReplyEnvelope } from 'mirel-common-request';
export type { GlobalRequestConfig };

/** Base URL, timeout, headers and failure callback of every later platform request. */
export function configureRequestLayer(config: GlobalRequestConfig): void {
  DigitalPlatformRequest.setGlobalRequestConfig(config);
}
