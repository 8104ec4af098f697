import { console as log } from 'mirel-console-log';
import { DigitalPlatformRequest } from 'mirel-digital-platform-request';
import { runtime } from '../../platform/runtime';

/**
 * Push start-up. The bridge to the push SDK and the voice prompts belong to the push work; until it
 * lands nothing is started and no device token is ever stored.
 */
export async function umInit(): Promise<void> {}

/** Registers the phone's push device token with the driver's account; yields the reply's body. */
export async function postMobilePlatform(deviceToken: string, userId: string): Promise<unknown> {
  const reply = await DigitalPlatformRequest.sendRequest('updateDevice', '/app/user/updateDevice', {
    params: { id: userId, deviceToken, mobileSystem: runtime.platform() === 'ios' ? 'IOS' : 'ANDROID' },
  });
  return reply?.data;
}

let started = false;

/** Starts push once per run; a failure is written to the console and ends there. */
export function startPush(): void {
  if (started) return;
  started = true;
  umInit().catch((e: unknown) => log.log('推送启动失败:', e instanceof Error ? e.message : String(e)));
}
