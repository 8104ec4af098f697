import type { UmengPushWebConfig } from './definitions';

let current: UmengPushWebConfig = { baseUrl: '' };

/** Sets where the browser implementation connects; read at each connection attempt. */
export function configureUmengPushWeb(config: UmengPushWebConfig): void {
  current = { ...config, baseUrl: config.baseUrl.replace(/\/+$/, '') };
}

export const umengPushWebConfig = (): UmengPushWebConfig => current;

/** Path of the reference server's push stream. */
export const PUSH_STREAM_PATH = '/app/push/stream';

/** Store key of the browser's own device token. */
export const WEB_DEVICE_TOKEN_KEY = 'umeng-web-device-token';
