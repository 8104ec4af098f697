export interface GlobalRequestConfig {
  /** Milliseconds; applies to `sendRequest`. */
  timeout?: number;
  /** Prefixed to every path of `sendRequest`; "" means the page's own origin. */
  baseUrl?: string;
  /** Fixed headers; values that are not text are sent as their text form. */
  headers?: Record<string, unknown>;
  /** Record `sendRequest` calls in the in-memory request log. */
  printLog?: boolean;
  /** Called once per failed request with the failure text; returning false makes the caller get null. */
  errorCallback?: (failureText: string) => boolean;
  /** Called once per request; its entries win over `headers` (the app puts a fresh `seq` here). */
  dynamicHeaders?: () => Record<string, unknown>;
}

let installed: GlobalRequestConfig | undefined;

export class GlobalConfigStorage {
  /** Replaces the configuration for every request started from now on. */
  static setGlobalRequestConfig(config: GlobalRequestConfig): void {
    installed = config;
  }

  /** The installed configuration; an empty one is created and kept on first read. */
  static get globalRequestConfig(): GlobalRequestConfig {
    installed ??= {};
    return installed;
  }
}
