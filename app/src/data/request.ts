import {
  isAnswered,
  isSuccess,
  NETWORK_ERROR_TEXT,
  type ReplyEnvelope,
  refusalMessage,
} from 'mirel-common-request';
import { console as log } from 'mirel-console-log';
import { DigitalPlatformRequest, type PlatformReply, RequestType } from 'mirel-digital-platform-request';
import { config } from '../config/PageConfig';

export type { ReplyEnvelope };
export { isAnswered, isSuccess, NETWORK_ERROR_TEXT, refusalMessage };

export type Method = 'POST' | 'GET';

export interface CallOptions {
  params?: Record<string, unknown>;
  /** POST unless told otherwise; GET sends the parameters as the query. */
  method?: Method;
  /** The shared loading overlay while the request runs. */
  overlay?: boolean;
  /** Console tag written with the whole reply when it arrives. */
  tag?: string;
}

function describe(reply: PlatformReply | null): string {
  try {
    return JSON.stringify(reply);
  } catch {
    return String(reply);
  }
}

/**
 * One request through the platform request layer. It never throws: a rejection of the layer reads
 * like its own transport failures, an envelope without `status`. The overlay is released however it
 * ends.
 */
export async function call(requestId: string, path: string, o: CallOptions = {}): Promise<ReplyEnvelope> {
  if (o.overlay) config.showLoading();
  let reply: PlatformReply | null = null;
  try {
    reply = await DigitalPlatformRequest.sendRequest(requestId, path, {
      params: o.params ?? {},
      requestType: o.method === 'GET' ? RequestType.get : RequestType.post,
    });
  } catch (error) {
    log.log(`${requestId} failed: `, error instanceof Error ? error.message : String(error));
  } finally {
    if (o.overlay) config.hideLoading();
  }
  if (o.tag !== undefined) log.log(`${o.tag}${describe(reply)}`);
  return reply?.data ?? {};
}

/** Shows the refusal toast of an envelope that is no success. */
export function showRefusal(reply: ReplyEnvelope): void {
  config.showMsg(refusalMessage(reply));
}

/** The network toast, for callers that found no answer. */
export function showNetworkError(): void {
  config.showMsg(NETWORK_ERROR_TEXT);
}
