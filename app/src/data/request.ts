import { type CommonRequestArgs, NETWORK_ERROR_TEXT, type ReplyEnvelope } from 'mirel-common-request';
import { console as log } from 'mirel-console-log';
import {
  DigitalPlatformRequest,
  type PlatformReply,
  type PrefetchedAnswer,
  RequestType,
} from 'mirel-digital-platform-request';
import { config } from '../config/PageConfig';
import { type CallOutcome, currentSignIn, noteOutcome, outcomeOfEnvelope, outcomeOfFailure } from './outcome';

export type { CallOutcome };
export { NETWORK_ERROR_TEXT };

export type Method = 'POST' | 'GET';

export interface CallOptions {
  params?: Record<string, unknown>;
  /** POST unless told otherwise; GET sends the parameters as the query. */
  method?: Method;
  /** The shared loading overlay while the request runs. */
  overlay?: boolean;
  /** Console tag written with the whole reply when it arrives. */
  tag?: string;
  /** The success's result is the whole body: the endpoint answers beside the envelope's keys. */
  wholeBody?: boolean;
  /** This request's answer, fetched before the request layer could send it (the signed-in start). */
  answer?: Promise<PrefetchedAnswer | null>;
}

function describe(reply: PlatformReply | null): string {
  try {
    return JSON.stringify(reply?.data ?? null);
  } catch {
    return String(reply);
  }
}

/** Every endpoint speaks JSON: an answer declared as something else came from something else. */
const declaresJson = (contentType: string | undefined) =>
  contentType === undefined || /json/i.test(contentType);

function outcomeOfReply(reply: PlatformReply | null, wholeBody: boolean): CallOutcome<unknown> {
  if (reply === null) return { kind: 'noAnswer' };
  if (reply.failure !== undefined) return outcomeOfFailure(reply.failure);
  if (!declaresJson(reply.contentType)) return { kind: 'noAnswer' };
  const outcome = outcomeOfEnvelope(reply.data);
  return wholeBody && outcome.kind === 'success' ? { kind: 'success', result: reply.data } : outcome;
}

/**
 * One request through the platform request layer, read as an outcome. It never throws: a rejection
 * of the layer counts as no answer. The overlay is released however it ends; a signed-out outcome
 * has been reported to the session before the caller sees it.
 */
export async function call(
  requestId: string,
  path: string,
  o: CallOptions = {},
): Promise<CallOutcome<unknown>> {
  if (o.overlay) config.showLoading();
  const sentUnder = currentSignIn();
  let reply: PlatformReply | null = null;
  try {
    reply = await DigitalPlatformRequest.sendRequest(requestId, path, {
      params: o.params ?? {},
      requestType: o.method === 'GET' ? RequestType.get : RequestType.post,
      ...(o.answer ? { answer: o.answer } : {}),
    });
  } catch (error) {
    log.log(`${requestId} failed: `, error instanceof Error ? error.message : String(error));
  } finally {
    if (o.overlay) config.hideLoading();
  }
  if (o.tag !== undefined) log.log(`${o.tag}${describe(reply)}`);
  return noteOutcome(outcomeOfReply(reply, o.wholeBody === true), sentUnder);
}

/**
 * One request through the common request client (no sign-in headers), read as an outcome: nothing,
 * or a body that is no JSON object, counts as no answer.
 */
export async function commonCall(path: string, args: CommonRequestArgs = {}): Promise<CallOutcome<unknown>> {
  const sentUnder = currentSignIn();
  let reply: unknown = null;
  try {
    reply = await config.request.request<unknown>(path, args);
  } catch (error) {
    log.log(`${path} failed: `, error instanceof Error ? error.message : String(error));
  }
  const envelope =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply) ? (reply as ReplyEnvelope) : null;
  return noteOutcome(outcomeOfEnvelope(envelope), sentUnder);
}

/** The result of a success, else undefined. */
export function resultOf<T>(outcome: CallOutcome<T>): T | undefined {
  return outcome.kind === 'success' ? outcome.result : undefined;
}

/**
 * What the driver is told about a failed call: a refusal's message, or the network text when no
 * answer came. A signed-out outcome says nothing here: the session tells the driver once.
 */
export function failureText(outcome: CallOutcome<unknown>): string | undefined {
  if (outcome.kind === 'refused') return outcome.message;
  if (outcome.kind === 'noAnswer') return NETWORK_ERROR_TEXT;
  return undefined;
}

/** Shows `failureText` of the outcome as the toast, when there is one. */
export function showFailure(outcome: CallOutcome<unknown>): void {
  const text = failureText(outcome);
  if (text !== undefined) config.showMsg(text);
}

/** The network toast, for callers that found no answer. */
export function showNetworkError(): void {
  config.showMsg(NETWORK_ERROR_TEXT);
}
