/*
 * Asks the server for the latest release, compares it with the running app and leads the user
 * through the upgrade. checkUpdate turns the reply into a Release and hands a newer one to the
 * upgrade dialog, whose answer leads to the browser, to the download or to nothing. During a
 * download the installer's reports go into the shared DownloadDialogModel, which the progress
 * dialog draws. A forced release changes what refusing or failing does: the app quits. Replies
 * that cannot be used end the check without a message, except a refusal, whose text is shown.
 */
import { console as log } from 'mirel-console-log';
import { createElement } from 'react';
import { config } from '../config/PageConfig';
import { type CallOutcome, commonCall } from '../data/request';
import { openOverlay } from '../navigation/overlays';
import { appVersionName } from '../platform/appInfo';
import { appInstallerPlatform, type DownloadProgress } from '../platform/appInstaller';
import { isWebAddress, openInBrowser } from '../platform/browserLauncher';
import { quitApp } from '../platform/quit';
import { DResult, showCommonDialog } from '../ui/showCommonDialog';
import { DownloadDialog } from './DownloadDialog';
import { DownloadDialogModel } from './DownloadDialogModel';

export const LATEST_TEXT = '已经是最新版本';
export const DOWNLOAD_FAILED_TEXT = '新版本下载失败, 请稍后再试';
export const QUIT_AFTER_FAILED_FORCED_MS = 2000;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const describe = (value: unknown): string => {
  // JSON.stringify gives undefined for undefined and throws on circular values; both fall back to
  // String, so logging a reply cannot break the check.
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

/** A version's first three parts as whole numbers; null when there are not three. */
function versionParts(text: string): [number, number, number] | null {
  const parts = text.split('.').slice(0, 3);
  // The pattern has to come before parseInt, which would read "1a" as 1 and let a malformed
  // version through.
  if (parts.length < 3 || !parts.every((p) => /^\s*\d+\s*$/.test(p))) return null;
  const [a, b, c] = parts.map((p) => Number.parseInt(p, 10));
  return [a ?? 0, b ?? 0, c ?? 0];
}

/**
 * Whether the server's version is newer than the app's: "V"/"v" dropped from the server's, parts
 * compared as numbers, three of them. Null when either is not three numbers.
 */
export function isNewerVersion(serverVersion: string, localVersion: string): boolean | null {
  const server = versionParts(serverVersion.replace(/[Vv]/g, ''));
  const local = versionParts(localVersion);
  if (!server || !local) return null;
  for (let i = 0; i < 3; i++) {
    // The first part that differs decides. For 1.1.0 against 1.0.99 the second part gives 1 - 0,
    // so the result is true and 99 is never looked at.
    const d = (server[i] as number) - (local[i] as number);
    if (d !== 0) return d > 0;
  }
  return false;
}

interface Release {
  version: string;
  forced: boolean;
  versionDesc: string;
  downloadUrl: string;
  sha256: string;
}

/**
 * Missing values become '', so later code tests for emptiness only; numbers become text, so a
 * forceUpdate of 1 and of "1" both mean forced.
 */
const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

function readRelease(result: Record<string, unknown>): Release {
  return {
    version: textOf(result.version),
    forced: textOf(result.forceUpdate) === '1',
    versionDesc: textOf(result.versionDesc),
    downloadUrl: textOf(result.downloadUrl).trim(),
    sha256: /^[0-9a-fA-F]{64}$/.test(textOf(result.sha256)) ? textOf(result.sha256) : '',
  };
}

function failDownload(release: Release): void {
  log.log('下载失败');
  config.showMsg(DOWNLOAD_FAILED_TEXT);
  // The toast is shown first and the quit follows 2000 ms later; without force the app keeps
  // running.
  if (release.forced) setTimeout(quitApp, QUIT_AFTER_FAILED_FORCED_MS);
}

/** Downloads and installs the package with the progress dialog; the dialog closes on success or failure. */
async function downloadPackage(release: Release): Promise<void> {
  // Without an http(s) address no progress would ever close the dialog: it is not opened at all.
  if (!release.downloadUrl || !isWebAddress(release.downloadUrl)) {
    if (!release.downloadUrl) log.log('apk url 为空');
    failDownload(release);
    return;
  }
  const model = DownloadDialogModel.instance;
  // Set when the overlay calls its builder, so it may still be undefined when a report comes in;
  // hence the optional calls below.
  let close: (() => void) | undefined;
  // The first final report wins. Without this flag a later "failed" would show the toast again
  // and, for a forced release, schedule another quit.
  let ended = false;
  // Not awaited, because the download has to start while the dialog is open. Neither a tap outside
  // nor back closes it, so a final report has to.
  void openOverlay<void>(
    (c) => {
      close = c;
      return createElement(DownloadDialog);
    },
    { barrierDismissible: false, backClosable: false, label: '新版本下载' },
  );
  const onProgress = (progress: DownloadProgress) => {
    log.log('下载进度:', progress);
    if (ended) return;
    model.update(progress.percent);
    if (progress.status === 'failed' || progress.status === 'cancelled') {
      ended = true;
      close?.();
      failDownload(release);
    } else if (progress.status === 'successful') {
      ended = true;
      log.log('下载成功');
      close?.();
    }
  };
  try {
    const installer = await appInstallerPlatform();
    // This function returns once the download has been started; how it ended is known only through
    // onProgress.
    installer.downloadAndInstall(release.downloadUrl, {
      ...(release.sha256 ? { sha256: release.sha256 } : {}),
      onProgress,
    });
  } catch (e) {
    log.log('下载启动失败:', errorText(e));
    // A failed start takes the same path as a failed download, so the dialog closes, the toast
    // appears and a forced release quits. Passing the current percent leaves the ring where it
    // was.
    onProgress({ percent: model.percent, status: 'failed' });
  }
}

async function showUpgradeDialog(release: Release): Promise<void> {
  const answer = await showCommonDialog(`版本号:${release.version}\n${release.versionDesc}`, {
    title: '升级提示',
    okLabel: '立即更新',
    cancelLabel: release.forced ? '退出' : '稍后再说',
  });
  if (answer === DResult.cancel) {
    if (release.forced) quitApp();
    return;
  }
  // A dialog removed in some other way answers undefined, which must not start an upgrade.
  if (answer !== DResult.ok) return;
  // An address ending in ".html" is a page to read in the browser; anything else is treated as a
  // package to download.
  if (release.downloadUrl.endsWith('.html')) {
    if (isWebAddress(release.downloadUrl)) {
      await openInBrowser(release.downloadUrl);
    } else {
      config.showMsg(DOWNLOAD_FAILED_TEXT);
      if (release.forced) setTimeout(quitApp, QUIT_AFTER_FAILED_FORCED_MS);
    }
    return;
  }
  await downloadPackage(release);
}

/** The check for a newer release of the app. */
export const Upgrade = {
  /** True while a version request is in flight; a check started meanwhile is dropped. */
  sending: false,

  /** `showTip` asks for "已经是最新版本" when nothing newer exists. */
  async checkUpdate(showTip: boolean): Promise<void> {
    if (Upgrade.sending) return;
    // Set before the first await, so a second call made right after this one already sees it. The
    // finally clears it even when the request throws; otherwise no later check would run.
    Upgrade.sending = true;
    let reply: CallOutcome<unknown>;
    try {
      reply = await commonCall(config.api.lastAppVersion, { options: { method: 'GET' } });
    } finally {
      Upgrade.sending = false;
    }
    log.log('检查更新', describe(reply));
    let localVersion = '';
    try {
      localVersion = await Upgrade.getVersion();
    } catch (e) {
      log.log('读取版本号失败:', errorText(e));
      return;
    }
    if (reply.kind === 'noAnswer' || reply.kind === 'signedOut') return;
    if (reply.kind === 'refused') {
      config.showMsg(reply.message);
      return;
    }
    log.log('自动更新', describe(reply));
    const result = reply.result;
    // Arrays and null also have the type "object", so they are ruled out separately before fields
    // are read.
    if (typeof result !== 'object' || result === null || Array.isArray(result)) return;
    const release = readRelease(result as Record<string, unknown>);
    if (!release.version) return;
    const newer = isNewerVersion(release.version, localVersion);
    // Null means not comparable, which differs from "not newer": the latest-version tip would be a
    // false statement here, so none is shown even when asked for.
    if (newer === null) return;
    if (!newer) {
      log.log(LATEST_TEXT, 'showTip', showTip);
      if (showTip) config.showMsg(LATEST_TEXT);
      return;
    }
    log.log('符合升级条件');
    log.log(release.forced ? '强制升级' : '非强制升级');
    await showUpgradeDialog(release);
  },

  /** The app's own version name. */
  getVersion(): Promise<string> {
    return appVersionName();
  },
};
