import { console as log } from 'mirel-console-log';
import { buildRequestHeaders } from '../config/ConfigSettings';
import { config } from '../config/PageConfig';
import { type CallOutcome, noteOutcome, outcomeOfEnvelope } from './outcome';
import type { ReplyEnvelope } from './requestLayer';

/** An upload fails only when no byte moved, either way, for this long: a slow link is no failure. */
export const UPLOAD_STALL_MS = 30000;

/** The server answers a token replaced by a sign-in on another device with this HTTP status. */
const SIGNED_IN_ELSEWHERE_HTTP = 900;

export interface MultipartOptions<T> {
  /** Share of the body sent so far, 0–1, while it uploads. */
  onProgress?: (share: number) => void;
  /** A fixed limit for the whole call; without it the call fails only after `stallMs` without a byte. */
  timeoutMs?: number;
  stallMs?: number;
  /** Aborts the call; it then ends as `noAnswer`, and the caller knows why. */
  signal?: AbortSignal;
  /** What a success carries: the envelope's `result` unless a reply keeps its payload beside it. */
  read?: (reply: ReplyEnvelope & Record<string, unknown>) => T;
}

/** One file part of a multipart body. */
export interface FilePart {
  bytes: Uint8Array;
  filename: string;
  contentType: string;
}

export function appendFilePart(form: FormData, name: string, part: FilePart): void {
  // A copy on its own buffer: a Blob may not be built over a view of a shared or larger buffer.
  const bytes = new Uint8Array(part.bytes);
  form.append(name, new Blob([bytes], { type: part.contentType }), part.filename);
}

/** Aborts when nothing moved for `ms`; every `moved()` starts the wait again. */
function stallWatch(ms: number, abort: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const moved = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(abort, ms);
  };
  moved();
  return { moved, stop: () => clearTimeout(timer) };
}

function asEnvelope(reply: unknown): (ReplyEnvelope & Record<string, unknown>) | null {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
    ? (reply as ReplyEnvelope & Record<string, unknown>)
    : null;
}

/**
 * A multipart POST through the common request client, to the base URL followed by `path`. The
 * server knows the driver only from the sign-in headers, so they travel with it. Never throws.
 */
export async function sendMultipart<T = unknown>(
  path: string,
  form: FormData,
  { onProgress, timeoutMs, stallMs = UPLOAD_STALL_MS, signal, read }: MultipartOptions<T> = {},
): Promise<CallOutcome<T>> {
  const abort = new AbortController();
  const cancel = () => abort.abort();
  if (signal?.aborted) return { kind: 'noAnswer' };
  signal?.addEventListener('abort', cancel);
  const watch = timeoutMs === undefined ? stallWatch(stallMs, cancel) : undefined;
  let httpStatus: number | undefined;
  try {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(await buildRequestHeaders())) headers[k] = String(v ?? '');
    const reply = await config.request.request<unknown>(path, {
      data: form,
      host: config.baseUrl,
      // Named: with options but no method the client sends GET.
      options: { method: 'POST', headers, ...(timeoutMs === undefined ? {} : { timeout: timeoutMs }) },
      cancelToken: abort.signal,
      onSendProgress: (sent: number, total: number) => {
        watch?.moved();
        onProgress?.(total > 0 ? sent / total : 0);
      },
      onReceiveProgress: () => watch?.moved(),
      onFailure: (failure) => {
        httpStatus = failure.httpStatus;
      },
    });
    if (httpStatus === SIGNED_IN_ELSEWHERE_HTTP)
      return noteOutcome({ kind: 'signedOut', reason: 'elsewhere' });
    const envelope = asEnvelope(reply);
    const outcome = outcomeOfEnvelope(envelope);
    if (outcome.kind === 'success' && envelope) {
      return noteOutcome({ kind: 'success', result: read ? read(envelope) : (outcome.result as T) });
    }
    return noteOutcome(outcome as Exclude<CallOutcome<unknown>, { kind: 'success' }>);
  } catch (error) {
    log.log(`${path} failed: `, error instanceof Error ? error.message : String(error));
    return { kind: 'noAnswer' };
  } finally {
    watch?.stop();
    signal?.removeEventListener('abort', cancel);
  }
}
