import type { ImageUploadController } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import type { ExceptionReportParams } from 'tarvo-contract';
import { sendMultipart } from '../../data/multipart';
import type { ReplyEnvelope } from '../../data/request';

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

/** The upload every photo grid sends; `tag` is the grid's console prefix. */
export async function uploadPicture(
  tile: ImageUploadController,
  path: string,
  tag: string,
): Promise<ReplyEnvelope | null> {
  log.log(`${tag}上传图片参数: `, { picture: { filename: 'img', length: tile.imageBytes?.length ?? 0 } });
  const reply = await sendMultipart(path, pictureForm(tile), {
    onProgress: (share) => {
      tile.uploadProgress = share;
    },
  });
  tile.uploadProgress = undefined;
  log.log(`${tag}上传图片结果: `, reply);
  return reply;
}

export const WayBillHttpService = {
  wayBillUploadPicture(tile: ImageUploadController): Promise<ReplyEnvelope | null> {
    return uploadPicture(tile, WayBillApi.uploadPicture, '');
  },

  /** Fields whose value is absent are left out. Yields the envelope, or null when none came. */
  async exceptionReportWithParams(params: ReportParams): Promise<ReplyEnvelope | null> {
    log.log('exceptionReportWithParams:', params);
    const form = new FormData();
    for (const [key, value] of Object.entries(params)) {
      if (typeof value === 'string') form.append(key, value);
    }
    const reply = await sendMultipart(WayBillApi.report, form);
    log.log('exceptionReportWithParams - result:', reply);
    return reply;
  },
};
