/** Reading what the push SDK delivers, for both platforms. */

export type PushPlatform = 'android' | 'ios';

export type PushMessage =
  | { kind: 'deviceToken'; deviceToken: string }
  | { kind: 'notification'; custom: Record<string, unknown>; voiceFileEnum: string | undefined }
  | { kind: 'invalid'; reason: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const invalid = (reason: string): PushMessage => ({ kind: 'invalid', reason });

const notification = (custom: Record<string, unknown>): PushMessage => ({
  kind: 'notification',
  custom,
  voiceFileEnum: typeof custom.voiceFileEnum === 'string' ? custom.voiceFileEnum : undefined,
});

/**
 * Android delivers the JSON text of `{ body: { custom: {...} } }`; iOS a map that is either
 * `{ method: "deviceToken", deviceToken }` or a notification with `userInfo`. Reading stops at the
 * first missing part, with the reason.
 */
export function readPushMessage(platform: PushPlatform, message: unknown): PushMessage {
  if (platform === 'android') {
    if (typeof message !== 'string') return invalid('not a text');
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      return invalid('not JSON');
    }
    if (!isRecord(parsed)) return invalid('not an object');
    if (!isRecord(parsed.body)) return invalid('no body');
    if (!isRecord(parsed.body.custom)) return invalid('no custom');
    return notification(parsed.body.custom);
  }
  if (!isRecord(message)) return invalid('not a map');
  if (message.method === 'deviceToken') {
    const token = message.deviceToken;
    return typeof token === 'string' && token.trim() !== ''
      ? { kind: 'deviceToken', deviceToken: token }
      : invalid('no deviceToken');
  }
  if (!isRecord(message.userInfo)) return invalid('no userInfo');
  return notification(message.userInfo);
}

/** The voice prompts, by the notification's `voiceFileEnum`. */
export const VOICE_PROMPTS = {
  IN_FACTORY_ING: { text: '已进厂', sound: 'audio_01.mp3' },
  CANCEL_QUEUE: { text: '已取消', sound: 'audio_02.mp3' },
} as const;

export type VoicePrompt = (typeof VOICE_PROMPTS)[keyof typeof VOICE_PROMPTS];

/** The prompt of a value, or undefined for anything else (also "constructor" and its kin). */
export function voicePromptOf(voiceFileEnum: unknown): VoicePrompt | undefined {
  return typeof voiceFileEnum === 'string' && Object.hasOwn(VOICE_PROMPTS, voiceFileEnum)
    ? VOICE_PROMPTS[voiceFileEnum as keyof typeof VOICE_PROMPTS]
    : undefined;
}
