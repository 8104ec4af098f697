import type { AxiosRequestConfig } from 'axios';

type Axios = typeof import('axios');
// axios loads with the first request, not with the first page.
const loadAxios = (): Promise<Axios> => import('axios');

import type { ReplyEnvelope } from 'mirel-common-request';
import { GlobalConfigStorage, type GlobalRequestConfig } from './GlobalConfigStorage';
import { type RequestClient, RequestManager } from './RequestManager';
import { maskSecrets, maskUrl, requestLog } from './requestLog';
import { buildQuery, headerText, joinHostPath } from './url';

export enum RequestType {
  get = 'get',
  post = 'post',
}

export interface PlatformReply {
  /** The decoded body of the answer; `{}` after a handled failure. */
  data: ReplyEnvelope & Record<string, unknown>;
  /** HTTP status of a successful answer; absent after a handled failure. */
  httpStatus?: number;
  /** The content type a successful answer declared, when it declared one. */
  contentType?: string;
  /** After a handled failure: the text the failure callback was given. */
  failure?: string;
}

/**
 * An answer to this very request that was fetched before the request layer could send it (the
 * page's first script asks for the home's list while the app's code is still on its way). It is
 * read exactly as an answer off the wire; `null` means the early fetch got none, so the layer
 * sends the request itself.
 */
export interface PrefetchedAnswer {
  status: number;
  contentType?: string;
  body: string;
}

const TAG = '[mirel_digital_platform_request]';
const HOST_URI_TIMEOUT_MS = 5000;

let adapter: AxiosRequestConfig['adapter'];

/**
 * Replaces the transport of every later request (e.g. a native HTTP bridge on phones);
 * `undefined` goes back to axios' own choice (XHR in the browser).
 */
export function setHttpAdapter(next: AxiosRequestConfig['adapter']): void {
  adapter = next;
}

class AbortClient implements RequestClient {
  readonly controller = new AbortController();
  close(): void {
    this.controller.abort();
  }
}

/** A failure whose text is already final (refused status, undecodable answer). */
class RequestFailure extends Error {}

function failureText(
  error: unknown,
  url: string,
  timeout: number | undefined,
  ax: Axios | undefined,
): string {
  if (error instanceof RequestFailure) return error.message;
  const where = `uri=${url}`;
  if (ax?.isCancel(error)) return `Request closed before it finished, ${where}`;
  if (ax?.isAxiosError(error)) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return `Connection timed out after ${timeout ?? 0} ms, ${where}`;
    }
    return `Connection failed (${error.code ?? 'ERR_NETWORK'}: ${error.message}), ${where}`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `Request could not be sent (${message}), ${where}`;
}

function buildHeaders(config: GlobalRequestConfig): Record<string, string> {
  const merged: Record<string, unknown> = { ...(config.headers ?? {}), ...(config.dynamicHeaders?.() ?? {}) };
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(merged)) {
    const text = headerText(value);
    if (text !== undefined) headers[key] = text;
  }
  return headers;
}

function envelopeOrNull(body: unknown): (ReplyEnvelope & Record<string, unknown>) | null {
  if (typeof body !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as ReplyEnvelope & Record<string, unknown>;
    }
  } catch {
    // not JSON: the caller decides
  }
  return null;
}

function decodeEnvelope(body: unknown, url: string): ReplyEnvelope & Record<string, unknown> {
  const envelope = envelopeOrNull(body);
  if (envelope) return envelope;
  throw new RequestFailure(`Answer is not a JSON object, uri=${url}`);
}

interface SendArgs {
  address: string;
  params: Record<string, unknown>;
  requestId: string;
  requestType: RequestType;
  timeout?: number;
  log: boolean;
  answer?: Promise<PrefetchedAnswer | null>;
}

interface WireAnswer {
  status: number;
  data: unknown;
  headers?: Record<string, unknown>;
}

/** The early answer within the request's timeout and abort signal, as the transport would give it. */
function awaitPrefetched(
  answer: Promise<PrefetchedAnswer | null>,
  timeout: number | undefined,
  signal: AbortSignal,
  shownUrl: string,
): Promise<WireAnswer | null> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onAbort = () =>
      settle(() => reject(new RequestFailure(`Request closed before it finished, uri=${shownUrl}`)));
    const settle = (end: () => void) => {
      if (timer !== undefined) clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      end();
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort);
    if (timeout !== undefined && timeout > 0) {
      timer = setTimeout(
        () =>
          settle(() =>
            reject(new RequestFailure(`Connection timed out after ${timeout} ms, uri=${shownUrl}`)),
          ),
        timeout,
      );
    }
    answer.then(
      (a) =>
        settle(() =>
          resolve(
            a && {
              status: a.status,
              data: a.body,
              headers: a.contentType ? { 'content-type': a.contentType } : {},
            },
          ),
        ),
      () => settle(() => resolve(null)),
    );
  });
}

async function send(args: SendArgs): Promise<PlatformReply | null> {
  const config = GlobalConfigStorage.globalRequestConfig;
  const { address, requestId, log } = args;
  const timerKey = `${TAG}${requestId}`;
  const client = new AbortClient();
  const registry = RequestManager.getInstance();
  const serial = registry.track(requestId, client);
  const isGet = args.requestType === RequestType.get;
  const timeout = args.timeout ?? config.timeout;
  const body = { ...args.params };
  const url = isGet ? buildQuery(address, body) : address;
  const shownUrl = maskUrl(url);
  let ax: Axios | undefined;
  try {
    const headers = buildHeaders(config);
    if (!isGet) headers['Content-Type'] = 'application/json; charset=utf-8';
    if (log) {
      requestLog.add(`${TAG}-urlString:`, maskUrl(address));
      requestLog.add(`${TAG}-params:`, body);
      requestLog.add(`${TAG}-headers:`, headers);
      requestLog.startTimer(timerKey);
    }
    const early =
      args.answer && (await awaitPrefetched(args.answer, timeout, client.controller.signal, shownUrl));
    let response: WireAnswer;
    if (early) response = early;
    else {
      ax = await loadAxios();
      response = await ax.default.create().request<unknown>({
        url,
        method: isGet ? 'GET' : 'POST',
        headers,
        data: isGet ? undefined : JSON.stringify(body),
        timeout,
        signal: client.controller.signal,
        responseType: 'text',
        transformResponse: [(d: unknown) => d],
        validateStatus: () => true,
        ...(adapter ? { adapter } : {}),
      });
    }
    // A 503 (the server's storage failed) carries an envelope whose message the driver reads.
    const answered = response.status === 503 && typeof envelopeOrNull(response.data)?.message === 'string';
    if ((response.status < 200 || response.status > 299) && !answered) {
      throw new RequestFailure(`Request failed with status code ${response.status}`);
    }
    const data = decodeEnvelope(response.data, shownUrl);
    if (log) {
      requestLog.endTimer(timerKey);
      requestLog.add(`${TAG}-response:`, maskSecrets(data));
    }
    const declared = response.headers?.['content-type'];
    return {
      data,
      httpStatus: response.status,
      ...(typeof declared === 'string' ? { contentType: declared } : {}),
    };
  } catch (error) {
    const text = failureText(error, shownUrl, timeout, ax);
    if (log) {
      requestLog.endTimer(timerKey);
      requestLog.error(`${TAG}-error:`, `${requestId}: ${text}`);
    }
    let handled: boolean | undefined;
    try {
      handled = config.errorCallback?.(text);
    } catch (callbackError) {
      if (log) requestLog.error(`${TAG}-errorCallback:`, String(callbackError));
    }
    return handled === false ? null : { data: {}, failure: text };
  } finally {
    // A settled request releases only its own client; a newer request with the same id stays registered.
    registry.release(requestId, serial);
  }
}

function requireHost(host: string | undefined | null): string {
  if (host === undefined || host === null) {
    throw new Error(
      'DigitalPlatformRequest: no host configured (install a GlobalRequestConfig with baseUrl first)',
    );
  }
  return host;
}

export class DigitalPlatformRequest {
  static setGlobalRequestConfig(config: GlobalRequestConfig): void {
    GlobalConfigStorage.setGlobalRequestConfig(config);
  }

  /**
   * Sends to the configured base URL with the configured headers, timeout and logging. Never rejects
   * for transport or HTTP failures (those go to `errorCallback` and yield `{ data: {} }`, or null when
   * the callback returns false); it rejects only when no `baseUrl` is configured.
   */
  static async sendRequest(
    requestId: string,
    path: string,
    opts: {
      params?: Record<string, unknown>;
      requestType?: RequestType;
      /** This request's answer, already on its way: read instead of sending (see `PrefetchedAnswer`). */
      answer?: Promise<PrefetchedAnswer | null>;
    } = {},
  ): Promise<PlatformReply | null> {
    const config = GlobalConfigStorage.globalRequestConfig;
    const host = requireHost(config.baseUrl);
    return send({
      address: joinHostPath(host, path),
      params: opts.params ?? {},
      requestId,
      requestType: opts.requestType ?? RequestType.post,
      log: config.printLog === true,
      ...(opts.answer ? { answer: opts.answer } : {}),
    });
  }

  /** POST to an explicit host with a 5000 ms timeout and no logging; otherwise as `sendRequest`. */
  static async sendRequestWithHostURI(
    host: string,
    params: Record<string, unknown>,
    requestId: string,
    path: string,
  ): Promise<PlatformReply | null> {
    return send({
      address: joinHostPath(requireHost(host), path),
      params: params ?? {},
      requestId,
      requestType: RequestType.post,
      timeout: HOST_URI_TIMEOUT_MS,
      log: false,
    });
  }
}
