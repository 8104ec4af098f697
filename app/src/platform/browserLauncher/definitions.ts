/** Opens an address in the system browser. */
export interface BrowserLauncherPlatform {
  /** Rejects for anything but an http(s) address. */
  open(url: string): Promise<void>;
}

/** Only web addresses are opened or downloaded: no "javascript:", "file:", "intent:" or app schemes. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
