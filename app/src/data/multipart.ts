import { console as log } from 'mirel-console-log';
import { config } from '../config/PageConfig';
import { getStore, StoreKeys } from '../store/store';
import type { ReplyEnvelope } from './request';

export interface MultipartOptions {
  /** Share of the body sent so far, 0–1, while it uploads. */
  onProgress?: (share: number) => void;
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

/** The server identifies the driver of an upload by the sign-in headers, as for every other call. */
async function signInHeaders(): Promise<Record<string, string>> {
  const store = await getStore();
  return {
    userId: store.getString(StoreKeys.userId) ?? '',
    token: store.getString(StoreKeys.token) ?? '',
  };
}

/**
 * A multipart POST through the common request client. Yields the reply object, or null when no
 * JSON answer came (connection lost, timeout, HTTP error); it never throws.
 */
export async function sendMultipart(
  path: string,
  form: FormData,
  { onProgress, timeoutMs }: MultipartOptions = {},
): Promise<ReplyEnvelope | null> {
  try {
    const headers = await signInHeaders();
    const reply = await config.request.request<unknown>(path, {
      data: form,
      options: { method: 'POST', headers, ...(timeoutMs ? { timeout: timeoutMs } : {}) },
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
