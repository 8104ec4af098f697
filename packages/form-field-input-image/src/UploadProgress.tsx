import { useModel } from 'mirel-tools';
import type { ReactNode } from 'react';
import type { ImageUploadController } from './ImageUploadController';

export const CANCEL_UPLOAD_LABEL = '取消上传';

/**
 * Laid over a photo while it uploads: the share sent so far and a × that cancels the upload.
 * Draws nothing when the controller has no upload running.
 */
export function UploadProgress({ controller }: { controller: ImageUploadController }): ReactNode {
  useModel(controller);
  const progress = controller.uploadProgress;
  if (progress === undefined) return null;
  const percent = Math.round(progress * 100);
  return (
    <div className="form-kit-upload__progress" data-testid="upload-progress">
      <span
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label="上传进度"
      >{`上传中 ${percent}%`}</span>
      <div className="form-kit-upload__bar" style={{ width: `${progress * 100}%` }} />
      {controller.uploading ? (
        <button
          type="button"
          className="form-kit-upload__cancel"
          aria-label={CANCEL_UPLOAD_LABEL}
          data-testid="upload-cancel"
          onClick={(event) => {
            // The photo under it would open its preview.
            event.stopPropagation();
            controller.cancelUpload();
          }}
        >
          <span aria-hidden="true">×</span>
        </button>
      ) : null}
    </div>
  );
}
