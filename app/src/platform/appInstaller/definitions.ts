import type { PluginListenerHandle } from '@capacitor/core';

export type DownloadStatus = 'paused' | 'pending' | 'running' | 'successful' | 'failed' | 'cancelled';

/** One report of the package downloader. */
export interface DownloadProgress {
  /** 0 to 100. */
  percent: number;
  status: DownloadStatus;
}

export interface DownloadOptions {
  /** Hex SHA-256 of the package, when the server gave one: a package that differs counts as failed. */
  sha256?: string;
  onProgress: (progress: DownloadProgress) => void;
}

export interface DownloadHandle {
  /** Stops the download; it then reports cancelled. */
  cancel(): void;
}

/**
 * The app package downloader and installer: downloads the package at an http(s) address, reports
 * progress until it is successful (handed to the system installer), failed or cancelled.
 */
export interface AppInstallerPlatform {
  downloadAndInstall(url: string, options: DownloadOptions): DownloadHandle;
}

/**
 * The phone's native installer plugin ("AppInstaller"): the native half downloads to the app's
 * own storage, checks `sha256` and opens the system installer (Android); iOS has no side-loading
 * and answers with a failure.
 */
export interface AppInstallerPlugin {
  downloadAndInstall(options: { url: string; sha256?: string }): Promise<void>;
  cancel(): Promise<void>;
  addListener(
    eventName: 'downloadProgress',
    listener: (progress: DownloadProgress) => void,
  ): Promise<PluginListenerHandle>;
}
