import { console as log } from 'mirel-console-log';
import {
  APIConfig,
  BaseConfig,
  DigitalPlatformUserCenter,
  LoginUIConfig,
  UserCenterConfig,
} from 'mirel-digital-user-center';
import { readConsoleSwitch } from '../data/consoleSwitch';
import { isRemoteLoginFailure } from '../data/outcome';
import { configurePlugins } from '../data/pluginConfig';
import { configureRequestLayer, type GlobalRequestConfig } from '../data/requestLayer';
import { EventBusManager } from '../events/EventBusManager';
import { appVersionName } from '../platform/appInfo';
import { onPageLoaded } from '../platform/pageLoad';
import { getStore, StoreKeys } from '../store/store';
import { tone } from '../theme/textStyles';
import { DEVICE_INFO_TEXT } from './deviceInfo';
import { config, configLoadingStyle } from './PageConfig';

/** The payload of the remote sign-in event. */
export const REMOTE_LOGIN_TEXT = '账号异地登陆';

export { DEVICE_INFO_TEXT };

export const REQUEST_TIMEOUT_MS = 10000;

export { isRemoteLoginFailure };

/** Failure callback of every platform request. Returning true hands the caller an empty reply. */
export function requestFailureCallback(text: string): boolean {
  log.log('服务器请求失败:', text);
  if (isRemoteLoginFailure(text)) {
    EventBusManager.instance.remoteLoginEventBus.fire(REMOTE_LOGIN_TEXT);
  }
  return true;
}

const seqHeader = (): Record<string, unknown> => ({ seq: Date.now() });

/** The sign-in headers of every platform request, built from what is stored now. */
export async function buildRequestHeaders(): Promise<Record<string, unknown>> {
  let userId = '';
  let token = '';
  try {
    const store = await getStore();
    userId = store.getString(StoreKeys.userId) ?? '';
    token = store.getString(StoreKeys.token) ?? '';
  } catch (e) {
    // An unreadable store means nobody is signed in; requests still need a configuration.
    log.log('读取登录信息失败:', e instanceof Error ? e.message : String(e));
  }
  const headers: Record<string, unknown> = { userId, token, seq: Date.now() };
  let version = '';
  try {
    version = await appVersionName();
  } catch (e) {
    // An unreadable version must not leave the app without any request configuration.
    log.log('读取版本号失败:', e instanceof Error ? e.message : String(e));
  }
  headers.appVersion = version || '';
  headers.deviceInfo = DEVICE_INFO_TEXT;
  return headers;
}

let installed: Promise<void> | undefined;

/** The sign-in page's own colours, each of which the sunlight mode may darken (sunlight.css). */
function loginColours(): LoginUIConfig {
  const ui = new LoginUIConfig();
  ui.lineActiveColor = tone(ui.lineActiveColor);
  ui.buttonColor = tone(ui.buttonColor);
  ui.logoBackground = tone(ui.logoBackground);
  ui.hintStyle = { ...ui.hintStyle, color: tone(ui.hintStyle.color) };
  ui.sendCodeReadyStyle = { ...ui.sendCodeReadyStyle, color: tone(ui.sendCodeReadyStyle.color) };
  ui.sendCodeBusyStyle = { ...ui.sendCodeBusyStyle, color: tone(ui.sendCodeBusyStyle.color) };
  ui.footerTextStyle = { ...ui.footerTextStyle, color: tone(ui.footerTextStyle.color) };
  ui.buttonDisabledColor = `var(--sun-button-disabled, ${ui.buttonDisabledColor})`;
  return ui;
}

export const ConfigSettings = {
  /** Start-up configuration, run once by the entry. */
  config(): Promise<void> {
    installed = ConfigSettings.configDigitalRequest({ atStart: true }).catch((e: unknown) => {
      log.log('请求配置失败:', e instanceof Error ? e.message : String(e));
    });
    ConfigSettings.configLoadingStyle();
    ConfigSettings.configUserCenter();
    return installed;
  },

  /**
   * Settles once the start-up request configuration is installed (also when it failed), so that the
   * first page sends nothing before its sign-in headers exist.
   */
  whenRequestsConfigured(): Promise<void> {
    return installed ?? Promise.resolve();
  },

  /** Installs the platform request configuration; again after every sign-in, for the new headers. */
  async configDigitalRequest({ atStart = false }: { atStart?: boolean } = {}): Promise<void> {
    const headers = await buildRequestHeaders();
    const requestConfig: GlobalRequestConfig = {
      timeout: REQUEST_TIMEOUT_MS,
      baseUrl: config.baseUrl,
      headers,
      printLog: true,
      errorCallback: requestFailureCallback,
      dynamicHeaders: seqHeader,
    };
    configureRequestLayer(requestConfig);
    configurePlugins(config.baseUrl, headers);
    // Signed in (a start or a new sign-in): the support switch of the console log may be on. A start
    // asks once its first screen's files are in, so the HTTP client never shares the link with them.
    if (headers.token) {
      const read = () => readConsoleSwitch().catch(() => {});
      if (atStart) onPageLoaded(read);
      else void read();
    }
  },

  configLoadingStyle(): void {
    configLoadingStyle();
  },

  configUserCenter(): void {
    const baseConfig = new BaseConfig();
    baseConfig.flag = false;
    const apiConfig = new APIConfig();
    apiConfig.host = config.baseUrl;
    apiConfig.loginPath = '/app/nav/login';
    apiConfig.smsCodePath = '/app/nav/sendSms';
    apiConfig.policyPath = '/app/driv/sys/org/getPolicy';
    const userCenterConfig = new UserCenterConfig({ apiConfig, baseConfig, loginUIConfig: loginColours() });
    // The real result handler is installed by the app root.
    DigitalPlatformUserCenter.instance.initializationUserCenter(userCenterConfig, () => {});
  },
};
