/*
 * Draws the card for one photo from its controller and passes taps on to the picking and preview
 * code. The card keeps no photo state itself: a pick or a restored address changes the controller,
 * which notifies, and the card draws again. A picked file wins over an address, and the
 * placeholder is used when there is neither.
 */
import { console as mlog } from 'mirel-console-log';
import { useModel } from 'mirel-tools';
import type { ReactNode } from 'react';
import placeholderDefault from '../assets/mine_veh_auth_placeholder.svg';
import type { KitContext } from './context';
import type { ImageUploadController } from './ImageUploadController';
import { imageOnClick, pickImage } from './imageUpload';
import { RETAKE, UPLOAD_NOTE, UPLOAD_TITLE } from './texts';
import { UploadProgress } from './UploadProgress';
import { useObjectUrl } from './useObjectUrl';

export interface ImageUploadItemProps {
  controller: ImageUploadController;
  context?: KitContext;
  /** The app's placeholder picture ("assets/images/mine_veh_auth_01.png"). */
  placeholderSrc?: string;
  title?: string;
  note?: string;
  testId?: string;
}

/** A card with a title, a note and a photo box that picks, shows and previews one photo. */
export function ImageUploadItem({
  controller,
  context,
  placeholderSrc = placeholderDefault,
  title = UPLOAD_TITLE,
  note = UPLOAD_NOTE,
  testId = 'image-upload-item',
}: ImageUploadItemProps): ReactNode {
  useModel(controller);
  // A hook, so it has to run on every render, also when no file is held.
  const fileUrl = useObjectUrl(controller.imageFile);
  const hasPhoto = Boolean(controller.imageFile || controller.imageUrl);
  // A new pick shows at once even though `imageUrl` may still hold the earlier address. If the
  // file has no object URL, `src` is undefined and the image is left out rather than showing the
  // old picture.
  const src = controller.imageFile ? fileUrl : (controller.imageUrl ?? placeholderSrc);
  return (
    <div className="form-kit-upload" data-testid={testId}>
      <div className="form-kit-upload__texts">
        <div className="form-kit-upload__title">
          <span className="form-kit-required">*</span>
          <span className="form-kit-ellipsis">{title}</span>
        </div>
        <div className="form-kit-upload__note">{note}</div>
      </div>
      <div className="form-kit-upload__frame">
        <div className="form-kit-upload__photo">
          <button
            type="button"
            className="form-kit-upload__tap"
            aria-label={hasPhoto ? `预览${title}` : `上传${title}`}
            data-testid="image-upload-photo"
            onClick={() => {
              mlog.log('点击图片');
              // One button for both cases: the controller is passed along so that an empty card
              // leads to the source sheet and a filled one to the preview.
              void imageOnClick(context, controller);
            }}
          >
            {src ? <img src={src} alt="" /> : null}
          </button>
          {hasPhoto ? (
            <button
              type="button"
              className="form-kit-upload__retake"
              onClick={() => {
                mlog.log('点击重新上传');
                // Picks directly, since a tap on the photo itself would open the preview once a
                // photo is held.
                void pickImage(context, controller);
              }}
            >
              {RETAKE}
            </button>
          ) : null}
          <UploadProgress controller={controller} />
        </div>
      </div>
    </div>
  );
}
