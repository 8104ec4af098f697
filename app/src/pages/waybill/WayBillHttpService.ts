import type { ImageUploadController } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import type { ExceptionReportParams } from 'tarvo-contract';
import { REQUEST_TIMEOUT_MS } from '../../config/ConfigSettings';
import { sendMultipart } from '../../data/multipart';
import type { CallOutcome } from '../../data/outcome';

export const WayBillApi = {
  uploadPicture: '/app/trans/uploadPicture',
  report: '/app/trans/report',
} as const;

/** Keys of the exception report, sent as text fields; the page fills them in as the driver goes. */
export type ReportParams = Pick<ExceptionReportParams, 'vno'> & Partial<ExceptionReportParams>;

/** The picture upload's one part: field "picture", file name "img", type application/image. */
export function pictureForm(tile: ImageUploadController): FormData {
  const form = new FormData();
  const bytes = tile.imageBytes ?? new Uint8Array();
  form.append('picture', new Blob([bytes as BlobPart], { type: 'application/image' }), 'img');
  return form;
}

/** How a photo's upload ended: as any call, or cancelled by the driver's ×. */
export type UploadOutcome = CallOutcome<unknown> | { readonly kind: 'cancelled' };

/**
 * The upload every photo grid sends; `tag` is the grid's console prefix. It runs as long as bytes
 * move, shows its progress on the tile, and the tile's × cancels it (it then ends as no answer).
 */
export async function uploadPicture(
  tile: ImageUploadController,
  path: string,
  tag: string,
): Promise<UploadOutcome> {
  log.log(`${tag}上传图片参数: `, { picture: { filename: 'img', length: tile.imageBytes?.length ?? 0 } });
  const signal = tile.beginUpload();
  let outcome: CallOutcome<unknown>;
  try {
    outcome = await sendMultipart(path, pictureForm(tile), {
      signal,
      onProgress: (share) => {
        if (!signal.aborted) tile.uploadProgress = share;
      },
    });
  } finally {
    tile.endUpload(signal);
  }
  log.log(`${tag}上传图片结果: `, signal.aborted ? 'cancelled' : outcome);
  return signal.aborted ? { kind: 'cancelled' } : outcome;
}

export const WayBillHttpService = {
  wayBillUploadPicture(tile: ImageUploadController): Promise<UploadOutcome> {
    return uploadPicture(tile, WayBillApi.uploadPicture, '');
  },

  /** Fields whose value is absent are left out. A small text form: it keeps the request timeout. */
  async exceptionReportWithParams(params: ReportParams): Promise<CallOutcome<unknown>> {
    log.log('exceptionReportWithParams:', params);
    const form = new FormData();
    for (const [key, value] of Object.entries(params)) {
      if (typeof value === 'string') form.append(key, value);
    }
    const outcome = await sendMultipart(WayBillApi.report, form, { timeoutMs: REQUEST_TIMEOUT_MS });
    log.log('exceptionReportWithParams - result:', outcome);
    return outcome;
  },
};
