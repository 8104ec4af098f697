import { isAnswered, isSuccess, type ReplyEnvelope, refusalMessage } from 'mirel-common-request';
import { console as mlog } from 'mirel-console-log';
import { DigitalPlatformRequest } from 'mirel-digital-platform-request';
import { Loading, Toast, ToastPosition } from 'mirel-toast';
import { Observable, u } from 'mirel-tools';
import { createElement } from 'react';
import successUrl from '../assets/login_success.svg';
import { APIConfig } from './config';
import { DigitalPlatformUserCenter } from './DigitalPlatformUserCenter';
import { LOGIN_REQUEST_ID, loginTexts, SMS_CODE_REQUEST_ID } from './texts';

export enum LoginType {
  smscode = 'smscode',
}

const PHONE_PATTERN = /^[1][0-9]{10}$/;
const COUNTDOWN_SECONDS = 60;
const CODE_LENGTH = 6;

function apiConfig(): APIConfig {
  return DigitalPlatformUserCenter.instance.config?.apiConfig ?? new APIConfig();
}

/** Sends through the platform request layer; every failure comes back as an envelope without `status`. */
async function post(
  requestId: string,
  path: string,
  params: Record<string, unknown>,
): Promise<ReplyEnvelope> {
  const { host } = apiConfig();
  try {
    const reply =
      host !== undefined && host !== null
        ? await DigitalPlatformRequest.sendRequestWithHostURI(host, params, requestId, path)
        : await DigitalPlatformRequest.sendRequest(requestId, path, { params });
    return reply?.data ?? {};
  } catch (e) {
    // No request configuration yet: the page treats it as a network failure.
    mlog.log('用户中心请求失败:', e instanceof Error ? e.message : String(e));
    return {};
  }
}

/** Hands a reply to the app's callback; its failures stay inside this package. */
function deliver(reply: ReplyEnvelope): void {
  const callback = DigitalPlatformUserCenter.instance.callback;
  if (!callback) return;
  try {
    Promise.resolve(callback(reply)).catch((e: unknown) => {
      mlog.log('用户中心回调失败:', e instanceof Error ? e.message : String(e));
    });
  } catch (e) {
    mlog.log('用户中心回调失败:', e instanceof Error ? e.message : String(e));
  }
}

function showSignedIn(): void {
  Toast.show(loginTexts.success, {
    image: createElement('img', {
      src: successUrl,
      alt: '',
      width: 40,
      height: 40,
      style: { width: u(40), height: u(40) },
    }),
    style: {
      duration: 1500,
      backgroundColor: '#414b67',
      textColor: '#ffffff',
      fontSize: 16,
      radius: 5,
      padding: 20,
      position: ToastPosition.center,
    },
  });
}

let shared: LoginModel | undefined;

/** State of the sign-in page; exactly one exists for the whole run. */
export class LoginModel extends Observable {
  static get instance(): LoginModel {
    return shared ?? new LoginModel();
  }

  /** No code has been sent successfully yet in this run (survives `reset`). */
  firstRequest = true;
  loginType = LoginType.smscode;
  /** The code field has received input: its clear button and active line show. */
  smsFocus = false;
  /** The phone field is focused and holds text: its clear button and active line show. */
  userStatus = false;
  /** The sign-in button has its enabled look. */
  buttonStatus = false;
  /** Seconds before another code may be requested. */
  count = 0;
  sendingSms = false;
  phoneText = '';
  codeText = '';
  /** Goes up each time the code field should take the focus. */
  codeFocusRequest = 0;

  private countdown: ReturnType<typeof setTimeout> | undefined;
  private submitting = false;

  constructor() {
    super();
    if (shared) throw new Error('only one instance');
    shared = this;
  }

  /** Label of the code-request control. */
  get countText(): string {
    if (this.count > 0) return `${this.count}s`;
    if (this.sendingSms) return loginTexts.sending;
    return this.firstRequest ? loginTexts.getCode : loginTexts.getCodeAgain;
  }

  /** The code-request control shows its ready colour. */
  get canRequestCode(): boolean {
    return this.count <= 0 && !this.sendingSms;
  }

  private recomputeButton(): void {
    this.buttonStatus = this.phoneText.trim() !== '' && this.codeText.trim() !== '';
  }

  setPhoneText(text: string): void {
    this.phoneText = text;
    if (text !== '') this.userStatus = true;
    this.recomputeButton();
    this.notify();
  }

  phoneFocusChanged(focused: boolean): void {
    if (focused) {
      if (this.phoneText !== '') this.userStatus = true;
    } else {
      this.userStatus = false;
    }
    this.notify();
  }

  clearPhone(): void {
    this.phoneText = '';
    this.userStatus = false;
    this.recomputeButton();
    this.notify();
  }

  /**
   * Keeps digits only, then the first six: a pasted " 123456" or "验证码：123456" gives the code.
   * The field itself has no length cap, which would cut such a paste before its digits.
   * Full-width digits (Chinese keyboards) count as digits.
   */
  setCodeText(text: string): void {
    this.codeText = text
      .normalize('NFKC')
      .replace(/[^0-9]/g, '')
      .slice(0, CODE_LENGTH);
    if (this.codeText !== '') this.smsFocus = true;
    this.recomputeButton();
    this.notify();
  }

  clearCode(): void {
    this.codeText = '';
    this.smsFocus = false;
    this.recomputeButton();
    this.notify();
  }

  /** Tap on the code-request label. */
  async requestSmsCode(): Promise<void> {
    if (this.count > 0 || this.sendingSms) return;
    const phone = this.phoneText;
    if (!PHONE_PATTERN.test(phone)) {
      Toast.show(loginTexts.wrongPhone);
      return;
    }
    Loading.show();
    this.sendingSms = true;
    this.notify();
    const reply = await post(SMS_CODE_REQUEST_ID, apiConfig().smsCodePath, { phoneNo: phone });
    Loading.dismiss();
    this.sendingSms = false;
    if (!isAnswered(reply)) {
      this.notify();
      Toast.show(loginTexts.networkError);
      return;
    }
    if (isSuccess(reply)) {
      this.firstRequest = false;
      this.count = COUNTDOWN_SECONDS;
      this.codeFocusRequest += 1;
      Toast.show(loginTexts.codeSent);
      this.startCountdown();
    } else {
      Toast.show(refusalMessage(reply));
    }
    this.notify();
    deliver(reply);
  }

  /** Tap on the sign-in button. */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const phone = this.phoneText.trim();
    if (phone === '') {
      Toast.show(loginTexts.emptyUser);
      return;
    }
    if (this.codeText.trim() === '') {
      Toast.show(loginTexts.emptyCode);
      return;
    }
    this.submitting = true;
    this.buttonStatus = true;
    this.notify();
    Loading.show();
    let reply: ReplyEnvelope;
    try {
      reply = await post(LOGIN_REQUEST_ID, apiConfig().loginPath, { phoneNo: phone, smsCode: this.codeText });
    } finally {
      this.submitting = false;
      Loading.dismiss();
    }
    if (!isSuccess(reply)) {
      // Without an answer (server down, HTTP error, HTML, timeout) the envelope is empty.
      Toast.show(refusalMessage(reply));
      return;
    }
    showSignedIn();
    const result = reply.result as { userId?: unknown } | null | undefined;
    this.notify(result?.userId);
    // 1.5 ms: the app takes over while the confirmation is still on screen.
    setTimeout(() => deliver(reply), 1.5);
  }

  /** First decrease at once, then one per second until 0. */
  private startCountdown(): void {
    if (this.countdown !== undefined) clearTimeout(this.countdown);
    const tick = () => {
      this.countdown = undefined;
      if (this.count <= 0) return;
      this.count -= 1;
      this.notify();
      if (this.count > 0) this.countdown = setTimeout(tick, 1000);
    };
    tick();
  }

  /** The page left the screen: back to an empty form (the first-request flag stays). */
  reset(): void {
    if (this.countdown !== undefined) clearTimeout(this.countdown);
    this.countdown = undefined;
    this.userStatus = false;
    this.buttonStatus = false;
    this.smsFocus = false;
    this.count = 0;
    this.sendingSms = false;
    this.phoneText = '';
    this.codeText = '';
    this.notify();
  }
}
