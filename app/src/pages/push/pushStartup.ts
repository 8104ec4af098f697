import { console as log } from 'mirel-console-log';
import { call } from '../../data/request';
import { runtime } from '../../platform/runtime';

/** Push start-up: without the push SDK's bridge nothing starts and no device token is stored. */
export async function umInit(): Promise<void> {}

/** Registers the phone's push device token with the driver's account; yields the reply's body. */
export async function postMobilePlatform(deviceToken: string, userId: string): Promise<unknown> {
  return call('updateDevice', '/app/user/updateDevice', {
    params: { id: userId, deviceToken, mobileSystem: runtime.platform() === 'ios' ? 'IOS' : 'ANDROID' },
  });
}

let started = false;

/** Starts push once per run; a failure is written to the console and ends there. */
export function startPush(): void {
  if (started) return;
  started = true;
  umInit().catch((e: unknown) => log.log('推送启动失败:', e instanceof Error ? e.message : String(e)));
}
