import { console as log } from 'mirel-console-log';
import { buildRequestHeaders, REQUEST_TIMEOUT_MS } from '../config/ConfigSettings';
import { config } from '../config/PageConfig';
import type { ReplyEnvelope } from './requestLayer';

export interface MultipartOptions {
  /** Share of the body sent so far, 0–1, while it uploads. */
  onProgress?: (share: number) => void;
  /** The request layer's timeout unless a call needs longer (a licence takes seconds to read). */
  timeoutMs?: number;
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

/**
 * A multipart POST through the common request client, to the base URL followed by `path`. The
 * server knows the driver only from the sign-in headers, so they travel with it. Yields the reply's
 * envelope, or null when none came (connection, timeout, an answer that is not JSON); never throws.
 */
export async function sendMultipart(
  path: string,
  form: FormData,
  { onProgress, timeoutMs = REQUEST_TIMEOUT_MS }: MultipartOptions = {},
): Promise<ReplyEnvelope | null> {
  try {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(await buildRequestHeaders())) headers[k] = String(v ?? '');
    const reply = await config.request.request<unknown>(path, {
      data: form,
      host: config.baseUrl,
      // Named: with options but no method the client sends GET.
      options: { method: 'POST', headers, timeout: timeoutMs },
      ...(onProgress
        ? { onSendProgress: (sent: number, total: number) => onProgress(total > 0 ? sent / total : 0) }
        : {}),
    });
    return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as ReplyEnvelope)
      : null;
  } catch (error) {
    log.log(`${path} failed: `, error instanceof Error ? error.message : String(error));
    return null;
  }
}
