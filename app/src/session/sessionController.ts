import { console as log } from 'mirel-console-log';
import { Toast } from 'mirel-toast';
import { ConfigSettings } from '../config/ConfigSettings';
import { config } from '../config/PageConfig';
import { beginSignIn, onSignedOut, type SignedOutReason } from '../data/outcome';
import { call } from '../data/request';
import type { ReplyEnvelope } from '../data/requestLayer';
import { session } from '../data/session';
import { EventBusManager } from '../events/EventBusManager';
import { busyGuard } from '../hooks/busyAction';
import { pageStack } from '../navigation/navigator';
import { getStore, type SignInResult, StoreKeys, saveSignIn } from '../store/store';
import { replaceAllWithSignIn } from './replaceAllWithSignIn';

export const SIGN_OUT_TOAST = '退出登陆成功';
export const SIGNED_OUT_EVENT_TEXT = '退出登录成功';
export const REMOTE_SIGN_IN_TOAST = '账号在其他设备登录';
export const SIGN_IN_EXPIRED_TOAST = '登录已失效，请重新登录';
export const LOGOUT_REQUEST_ID = 'tarvo_request_login_requestId';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Secrets never reach the console: the token shows only whether it is there. */
export const maskedSecret = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '' : '***';

function withoutSecrets(reply: ReplyEnvelope): unknown {
  const result = reply.result;
  if (typeof result !== 'object' || result === null || !('token' in result)) return reply;
  return { ...reply, result: { ...result, token: maskedSecret((result as { token?: unknown }).token) } };
}

/**
 * The position timer runs only once the main home has loaded its module; the sign-in page's chunk
 * does not carry it.
 */
function stopLocationTimer(): Promise<void> {
  return import('../location/locationReports')
    .then((reports) => reports.stopLocationTimer())
    .catch((e: unknown) => log.log('停止定位失败:', errorText(e)));
}

// Push loads beside the first page instead of inside its chunk; it starts once it has arrived.
const loadPush = () => import('../push/pushStartup');

/**
 * Set once the sign-in of this run is ending (sign-out, signed in elsewhere, expired): every later
 * signed-out outcome belongs to the same ending, so the driver is told once. A sign-in clears it.
 */
let ending = false;

/**
 * The driver's sign-in and its ends, as one set of transitions: the stored keys, the app events,
 * the position timer, the page swap and what the driver is told. Pages call these; requests report
 * signed-out outcomes here through `onSignedOut`.
 */
export const sessionController = {
  /** Listens for signed-out outcomes of every request path; yields the unsubscribe. */
  start(): () => void {
    return onSignedOut((reason) => {
      sessionController.signedOut(reason).catch((e: unknown) => log.log('结束登录失败:', errorText(e)));
    });
  },

  /** The sign-in is ending: pages start nothing new that would navigate. */
  isEnding(): boolean {
    return ending;
  },

  /** The sign-in package hands every reply here; only a successful sign-in carries a token. */
  async signedIn(reply: ReplyEnvelope): Promise<void> {
    log.log('处理用户中心回调:', withoutSecrets(reply));
    const result = reply.result;
    if (typeof result !== 'object' || result === null || Array.isArray(result)) return;
    const signIn = result as SignInResult;
    if (signIn.token === undefined || signIn.token === null || signIn.token === '') return;
    await saveSignIn(signIn);
    await ConfigSettings.configDigitalRequest();
    beginSignIn();
    ending = false;
    // Registered only now: the server takes the device token only with the new sign-in's headers.
    const store = await getStore();
    const deviceToken = store.getString(StoreKeys.umengDeviceToken);
    if (deviceToken) {
      const userId = signIn.userId === undefined || signIn.userId === null ? '' : String(signIn.userId);
      loadPush()
        .then((push) => push.postMobilePlatform(deviceToken, userId))
        .then((r) => log.log('安卓注册deviceToken成功:', r))
        .catch((e: unknown) => log.log('注册deviceToken失败:', errorText(e)));
    }
    await pageStack.replaceAll('MainHome');
  },

  /** The driver signs out: the server is told, whatever it answers the sign-in ends here. */
  signOut: busyGuard(async (): Promise<void> => {
    if (ending) return;
    ending = true;
    await stopLocationTimer();
    config.showLoading();
    try {
      await call(LOGOUT_REQUEST_ID, '/app/nav/logout');
    } catch (e) {
      log.log('退出登录请求失败:', errorText(e));
    } finally {
      config.hideLoading();
    }
    try {
      await session.clear();
    } catch (e) {
      log.log('清除登录信息失败:', errorText(e));
    }
    Toast.show(SIGN_OUT_TOAST);
    EventBusManager.instance.loginOutSuccessEventBus.fire(SIGNED_OUT_EVENT_TEXT);
    setTimeout(replaceAllWithSignIn, 0);
  }),

  /**
   * The server no longer takes this sign-in: another device signed in (only the token and the
   * kept list go) or the token is unknown to it (cleared like a sign-out). Told once, from any page.
   */
  async signedOut(reason: SignedOutReason): Promise<void> {
    if (ending) return;
    ending = true;
    if (!(await session.isSignedIn())) return;
    await stopLocationTimer();
    if (reason === 'elsewhere') {
      log.log('账号在其他设备登录');
      Toast.show(REMOTE_SIGN_IN_TOAST);
      await session.clearOnRemoteLogin().catch((e: unknown) => log.log('清除登录信息失败:', errorText(e)));
    } else {
      log.log('登录已失效');
      Toast.show(SIGN_IN_EXPIRED_TOAST);
      await session.clear().catch((e: unknown) => log.log('清除登录信息失败:', errorText(e)));
    }
    replaceAllWithSignIn();
  },
};

/** Tests start each case from a running sign-in. */
export function resetSessionForTests(): void {
  ending = false;
}
