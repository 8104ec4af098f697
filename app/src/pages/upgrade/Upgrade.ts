import { appVersionName } from '../../platform/appInfo';

/** The check for a newer release: this release offers none, so a check finds nothing and shows nothing. */
export const Upgrade = {
  /** True while a version request is in flight; a check started meanwhile is dropped. */
  sending: false,

  /** `showTip` asks for "已经是最新版本" when nothing newer exists. */
  async checkUpdate(_showTip: boolean): Promise<void> {},

  /** The app's own version name. */
  getVersion(): Promise<string> {
    return appVersionName();
  },
};
