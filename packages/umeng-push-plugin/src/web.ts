import { WebPlugin } from '@capacitor/core';
import { createParser } from 'eventsource-parser';
import { PUSH_STREAM_PATH, umengPushWebConfig, WEB_DEVICE_TOKEN_KEY } from './config';
import type { BridgeMessage, BridgeReply, UmengPushBridge } from './definitions';

const FIRST_RETRY_MS = 1000;
// Short by default: until the app has registered the token (at sign-in) the server opens no
// stream, and a driver should hear the next prompt within seconds of signing in.
const DEFAULT_MAX_RETRY_MS = 5000;

const newDeviceToken = (): string => {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
};

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });

/**
 * The push bridge in a browser. It plays the Android SDK: `pushInit` answers a device token of its
 * own (kept in the browser), and notifications come from the reference server's event stream,
 * opened with that token, as the Android SDK's JSON texts.
 */
export class UmengPushWeb extends WebPlugin implements UmengPushBridge {
  private abort: AbortController | null = null;
  private memoryToken: string | null = null;

  async sendMessage(message: BridgeMessage): Promise<BridgeReply> {
    switch (message.method) {
      case 'pushInit': {
        const deviceToken = this.deviceToken();
        this.connect();
        return { result: deviceToken };
      }
      // The key and secret belong to the native SDK; the browser needs neither and keeps neither.
      case 'umInit':
        return {};
      default:
        return {};
    }
  }

  /** Ends the stream and stops reconnecting (page teardown, tests). */
  close(): void {
    this.abort?.abort();
    this.abort = null;
  }

  private deviceToken(): string {
    const storage = umengPushWebConfig().storage ?? globalThis.localStorage;
    try {
      const stored = storage?.getItem(WEB_DEVICE_TOKEN_KEY);
      if (stored) return stored;
      const created = newDeviceToken();
      storage?.setItem(WEB_DEVICE_TOKEN_KEY, created);
      return created;
    } catch {
      // Storage refused (private mode): a token for this page's life.
      this.memoryToken ??= newDeviceToken();
      return this.memoryToken;
    }
  }

  private connect(): void {
    if (this.abort) return;
    const abort = new AbortController();
    this.abort = abort;
    void this.keepConnected(abort.signal);
  }

  private async keepConnected(signal: AbortSignal): Promise<void> {
    let failures = 0;
    let serverRetryMs = FIRST_RETRY_MS;
    while (!signal.aborted) {
      const opened = await this.listenOnce(signal, (ms) => {
        serverRetryMs = ms;
      }).catch(() => false);
      if (signal.aborted) return;
      failures = opened ? 0 : failures + 1;
      const maxRetryMs = umengPushWebConfig().maxRetryMs ?? DEFAULT_MAX_RETRY_MS;
      const wait = opened ? serverRetryMs : FIRST_RETRY_MS * 2 ** Math.min(failures - 1, 5);
      await sleep(Math.min(maxRetryMs, wait), signal);
    }
  }

  /** One connection: resolves true when a stream was open and ended, false when refused. */
  private async listenOnce(signal: AbortSignal, onRetry: (ms: number) => void): Promise<boolean> {
    const response = await fetch(`${umengPushWebConfig().baseUrl}${PUSH_STREAM_PATH}`, {
      headers: { accept: 'text/event-stream', authorization: `Bearer ${this.deviceToken()}` },
      cache: 'no-store',
      // Open for as long as the app runs: it must not count as part of loading a page.
      priority: 'low',
      signal,
    });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !response.body || !type.startsWith('text/event-stream')) {
      await response.body?.cancel().catch(() => {});
      return false;
    }
    const parser = createParser({
      onEvent: (event) => {
        // Kept until a listener takes it: the app installs its handler after `pushInit` answers.
        if (event.event === 'push') this.notifyListeners('pushMessage', { message: event.data }, true);
      },
      onRetry,
    });
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return true;
      parser.feed(value);
    }
  }
}
