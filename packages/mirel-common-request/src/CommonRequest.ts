import type { AxiosInstance, AxiosRequestConfig } from 'axios';

/** The JSON object every endpoint answers with; `status` 1001 means success. */
export interface ReplyEnvelope<R = unknown> {
  status?: number;
  message?: string;
  result?: R;
}

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  headers?: Record<string, string>;
  timeout?: number;
}

export interface CommonRequestArgs {
  /** A plain object is sent as JSON, a FormData as multipart. */
  data?: unknown;
  queryParameters?: Record<string, unknown>;
  /** Base address for this call instead of the default host. */
  host?: string;
  /** Without options the call is a POST; options without a method use the HTTP library's default, GET. */
  options?: RequestOptions;
  cancelToken?: AbortSignal;
  /** `total` is -1 when the size is not known. */
  onSendProgress?: (sent: number, total: number) => void;
  onReceiveProgress?: (received: number, total: number) => void;
  /**
   * Told how a call failed before it yields null: the HTTP status of a refused answer, none for a
   * connection problem, a cancellation or an answer that is not JSON. The result stays null.
   */
  onFailure?: (failure: { httpStatus?: number }) => void;
}

let adapter: AxiosRequestConfig['adapter'];

/**
 * Replaces the transport of every later call (e.g. a native HTTP bridge on phones);
 * `undefined` goes back to axios' own choice (XHR in the browser).
 */
export function setHttpAdapter(next: AxiosRequestConfig['adapter']): void {
  adapter = next;
}

/** Puts exactly one "/" between a base address and a relative path; full "http…" addresses pass unchanged. */
export function joinBasePath(base: string | undefined, path: string): string {
  if (path.startsWith('http') || !base) return path;
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  if (!base.endsWith('/') && !path.startsWith('/')) return `${base}/${path}`;
  return base + path;
}

/** Starts loading the HTTP client ahead of the first request (a signed-in start); never fails. */
export function preloadHttpClient(): Promise<void> {
  return import('axios').then(
    () => {},
    () => {},
  );
}

// axios loads with the first request, not with the first page.
async function createClient(): Promise<AxiosInstance> {
  const { default: axios } = await import('axios');
  const client = axios.create();
  // One interception stage that passes everything on unchanged: where diagnostics hook in.
  client.interceptors.request.use(
    (c) => c,
    (e: unknown) => Promise.reject(e),
  );
  client.interceptors.response.use(
    (r) => r,
    (e: unknown) => Promise.reject(e),
  );
  return client;
}

const STORAGE_FAILURE_HTTP = 503;

/**
 * The common request client: no sign-in headers, one fresh client per call, and every failure
 * (connection, HTTP status outside 2xx but a 503 with an envelope, an answer that is not JSON, a
 * cancellation) yields null.
 */
export class CommonRequest {
  defaultHost: string | undefined;

  constructor(defaultHost?: string) {
    this.defaultHost = defaultHost;
  }

  async request<T = ReplyEnvelope>(
    path: string | undefined,
    args: CommonRequestArgs = {},
  ): Promise<T | null> {
    if (path === undefined || path === null) throw new Error('请求路径为空');
    const url = joinBasePath(args.host ?? this.defaultHost, path);
    const method = args.options ? (args.options.method ?? 'GET') : 'POST';
    const { onSendProgress, onReceiveProgress } = args;
    try {
      const client = await createClient();
      const response = await client.request<string>({
        url,
        method,
        headers: args.options?.headers,
        timeout: args.options?.timeout,
        data: args.data,
        params: args.queryParameters,
        signal: args.cancelToken,
        // Decode ourselves so an HTML or truncated answer is a failure, not a string.
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        // A 503 (the server's storage failed) carries an envelope whose message the driver reads.
        validateStatus: (status) => (status >= 200 && status < 300) || status === STORAGE_FAILURE_HTTP,
        onUploadProgress: onSendProgress ? (e) => onSendProgress(e.loaded, e.total ?? -1) : undefined,
        onDownloadProgress: onReceiveProgress ? (e) => onReceiveProgress(e.loaded, e.total ?? -1) : undefined,
        ...(adapter ? { adapter } : {}),
      });
      const body = response.data;
      if (typeof body !== 'string' || body.trim() === '') throw new Error('empty answer');
      const parsed = JSON.parse(body) as T;
      if (
        response.status === STORAGE_FAILURE_HTTP &&
        typeof (parsed as { message?: unknown } | null)?.message !== 'string'
      ) {
        throw new Error('storage failure without an envelope');
      }
      return parsed;
    } catch (error) {
      const httpStatus = (error as { response?: { status?: unknown } } | null)?.response?.status;
      try {
        args.onFailure?.(typeof httpStatus === 'number' ? { httpStatus } : {});
      } catch {
        // the caller's observer must not turn a null result into an error
      }
      return null;
    }
  }
}
