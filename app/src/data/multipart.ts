import { console as log } from 'mirel-console-log';
import { buildRequestHeaders, REQUEST_TIMEOUT_MS } from '../config/ConfigSettings';
import { config } from '../config/PageConfig';
import type { ReplyEnvelope } from './requestLayer';

export interface MultipartOptions {
  /** Share sent so far, 0–1. */
  onProgress?: (share: number) => void;
}

/**
 * A multipart POST through the common request client, to the base URL followed by `path`. The
 * server knows the driver only from the sign-in headers, so they travel with it. Yields the reply's
 * envelope, or null when none came (connection, timeout, an answer that is not JSON).
 */
export async function postMultipart(
  path: string,
  form: FormData,
  o: MultipartOptions = {},
): Promise<ReplyEnvelope | null> {
  try {
    const headers = await buildRequestHeaders();
    const text: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) text[k] = String(v ?? '');
    const { onProgress } = o;
    const reply = await config.request.request<ReplyEnvelope>(path, {
      data: form,
      host: config.baseUrl,
      options: { method: 'POST', headers: text, timeout: REQUEST_TIMEOUT_MS },
      ...(onProgress ? { onSendProgress: (sent, total) => onProgress(total > 0 ? sent / total : 0) } : {}),
    });
    return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? reply : null;
  } catch (e) {
    log.log(`${path} failed: `, e instanceof Error ? e.message : String(e));
    return null;
  }
}
