/**
 * Build-time settings. The API base URL is fixed when the app is built (TARVO_API_BASE_URL);
 * left empty, the app talks to the server that served it (development, browser tests).
 */
export const buildSettings = {
  apiBaseUrl: (): string => {
    const configured = __API_BASE_URL__.replace(/\/+$/, '');
    if (configured) return configured;
    return typeof window !== 'undefined' ? window.location.origin : 'http://127.0.0.1:8900';
  },
  appVersion: __APP_VERSION__,
  /** The console log writes from the start (development; a release built with TARVO_CONSOLE_LOG=1). */
  consoleLog: __CONSOLE_LOG__,
};
