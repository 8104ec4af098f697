import { console as log } from 'mirel-console-log';
import { type BridgeReply, readPushMessage, UmengPushPlugin, voicePromptOf } from 'umeng-push-plugin';
import { pushDevice } from '../data/pushDevice';
import { call } from '../data/request';
import { session } from '../data/session';
import { EventBusManager } from '../events/EventBusManager';
import { runtime } from '../platform/runtime';
import { prepareSoundPool } from '../platform/soundPool';
import { SoundPlay } from './SoundPlay';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The push SDK's key and message secret of this platform: build settings, never in the sources. */
function pushKeys(): { appkey: string; pushSecret: string } {
  const env = import.meta.env;
  const ios = runtime.platform() === 'ios';
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return ios
    ? { appkey: text(env.VITE_UMENG_IOS_APPKEY), pushSecret: text(env.VITE_UMENG_IOS_SECRET) }
    : { appkey: text(env.VITE_UMENG_ANDROID_APPKEY), pushSecret: text(env.VITE_UMENG_ANDROID_SECRET) };
}

/** A device token is a secret of the driver's phone: the console shows only that one came. */
const maskedToken = (token: unknown) => (typeof token === 'string' && token !== '' ? '***' : token);

/** Registers the phone's push device token with the driver's account; yields the reply's body. */
export async function postMobilePlatform(deviceToken: string, userId: string): Promise<unknown> {
  return call('updateDevice', '/app/user/updateDevice', {
    params: { id: userId, deviceToken, mobileSystem: runtime.platform() === 'ios' ? 'IOS' : 'ANDROID' },
  });
}

/**
 * Keeps a token the SDK handed over and registers it. Nobody signed in: kept only, the sign-in
 * registers it. An absent or empty token is neither kept nor registered.
 */
async function takeDeviceToken(token: unknown, doneText: string): Promise<void> {
  if (typeof token !== 'string' || token.trim() === '') return;
  await pushDevice.saveToken(token);
  const userId = await session.userId();
  if (!userId) return;
  const reply = await postMobilePlatform(token, userId);
  log.log(doneText, reply);
}

/** Every message from the native side: a device token (iOS) or a notification with its voice prompt. */
export async function handlePushMessage(message: unknown): Promise<void> {
  log.log('监听推送消息:', message);
  const platform = runtime.platform() === 'ios' ? 'ios' : 'android';
  const read = readPushMessage(platform, message);
  if (read.kind === 'deviceToken') {
    log.log('收到的deviceToken：', maskedToken(read.deviceToken));
    await takeDeviceToken(read.deviceToken, 'ios注册deviceToken成功:');
    return;
  }
  if (read.kind === 'invalid') {
    log.log('推送消息无法识别:', read.reason);
    return;
  }
  // A gate event moved an appointment: the open list shows its new step without a pull.
  EventBusManager.instance.refreshAppointmentList.fire(true);
  const prompt = voicePromptOf(read.voiceFileEnum);
  if (!prompt) return;
  log.log(prompt.text);
  await SoundPlay.play(prompt.sound);
}

/**
 * Push start-up. The handler goes in first, so a token or message the native side sends early is
 * not lost; then the SDK starts, and on Android (and in the browser) "pushInit" answers the token.
 */
export async function umInit(): Promise<void> {
  prepareSoundPool();
  await UmengPushPlugin.receiveMessage(handlePushMessage, (e) => log.log('推送消息处理失败:', errorText(e)));
  const { appkey, pushSecret } = pushKeys();
  if (appkey && pushSecret) await UmengPushPlugin.uMengInit(appkey, pushSecret);
  else log.log('友盟推送未配置 appkey/pushSecret，未初始化推送SDK');
  const reply: BridgeReply = await UmengPushPlugin.pushInit();
  log.log('友盟推送umeng-deviceToken:', { ...reply, result: maskedToken(reply?.result) });
  if (runtime.platform() !== 'ios') await takeDeviceToken(reply?.result, '安卓注册deviceToken成功:');
}

let started = false;

/** Starts push once per run; a failure is written to the console and ends there. */
export function startPush(): void {
  if (started) return;
  started = true;
  umInit().catch((e: unknown) => log.log('推送启动失败:', errorText(e)));
}
