import { type NativeChannel, NativeMethod } from './definitions';

export type NativePlatform = 'android' | 'ios';

export type ReadNativeMessage =
  | { kind: 'back' }
  | { kind: 'deviation'; linkId: string; speed: unknown; messageInfo: Record<string, unknown> }
  | { kind: 'ignored'; method: string }
  | { kind: 'invalid'; reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The channel each platform's native side uses. */
export const channelOf = (platform: NativePlatform): NativeChannel =>
  platform === 'ios' ? 'native_msg_channel' : 'android_msg_channel';

/** The deviation method of each platform. */
export const deviationMethodOf = (platform: NativePlatform): string =>
  platform === 'ios' ? NativeMethod.routePageYawWarning : NativeMethod.noticeYawMsg;

/**
 * What a native message asks for. Each platform has its own deviation method; the other's is
 * ignored. A deviation without `messageInfo` is invalid; one without `linkId` gets "".
 */
export function readNativeMessage(platform: NativePlatform, message: unknown): ReadNativeMessage {
  if (!isRecord(message)) return { kind: 'invalid', reason: 'not a map' };
  const method = message.method;
  if (typeof method !== 'string') return { kind: 'invalid', reason: 'no method' };
  if (method === NativeMethod.routePageBack) return { kind: 'back' };
  if (method !== deviationMethodOf(platform)) return { kind: 'ignored', method };
  const info = message.messageInfo;
  if (!isRecord(info)) return { kind: 'invalid', reason: 'no messageInfo' };
  const linkId =
    typeof info.linkId === 'string' || typeof info.linkId === 'number' ? String(info.linkId) : '';
  return { kind: 'deviation', linkId, speed: info.speed, messageInfo: info };
}
