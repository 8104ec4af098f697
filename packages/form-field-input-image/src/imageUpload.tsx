import { console as mlog } from 'mirel-console-log';
import { lazy, type ReactNode, Suspense } from 'react';
import type { KitContext } from './context';
import type { ImageUploadController } from './ImageUploadController';
import { ImageCompressor } from './imageCompressor';
import type { ImageSource } from './imagePicker/definitions';
import { webImagePicker } from './imagePicker/web';
import { openKitLayer } from './layers';
import { ALBUM, CANCEL, PREVIEW, SOURCE_SHEET, TAKE_PHOTO } from './texts';

// The zoom library comes with the first preview, not with the form.
const ImagePreview = lazy(() => import('./ImagePreview'));

/** Pictures of this many bytes or more are compressed before they are held. */
export const IMAGE_SIZE_LIMIT = 1048576;
export const IMAGE_QUALITY = 20;
export const IMAGE_MIN_WIDTH = 1920;
export const IMAGE_MIN_HEIGHT = 1080;

function SourceSheet({ close }: { close: (source?: ImageSource) => void }): ReactNode {
  return (
    <div className="form-kit-source" data-testid="image-source-sheet">
      <button
        type="button"
        className="form-kit-source__row form-kit-source__row--line"
        onClick={() => close('camera')}
      >
        {TAKE_PHOTO}
      </button>
      <button type="button" className="form-kit-source__row" onClick={() => close('photos')}>
        {ALBUM}
      </button>
      <div className="form-kit-source__gap" />
      <button type="button" className="form-kit-source__row" onClick={() => close(undefined)}>
        {CANCEL}
      </button>
    </div>
  );
}

async function readBytes(file: Blob): Promise<Uint8Array | undefined> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch {
    return undefined;
  }
}

/** Lets the driver take or choose a photo, compresses a large one, and sets it on the controller. */
export async function pickImage(
  context: KitContext | undefined,
  controller: ImageUploadController,
): Promise<void> {
  const open = context?.openLayer ?? openKitLayer;
  const source = await open<ImageSource>((close) => <SourceSheet close={close} />, 'sheet', SOURCE_SHEET);
  if (!source) return;
  const picker = context?.imagePicker ?? webImagePicker;
  let file: File | undefined;
  try {
    file = await picker.pickImage({ source });
  } catch (error) {
    mlog.log('选择图片失败', String(error));
    return;
  }
  if (!file) return;
  const own = await readBytes(file);
  // A file that cannot be read leaves the earlier photo in place.
  if (!own) return;
  let bytes = own;
  if (own.length >= IMAGE_SIZE_LIMIT) {
    const compressor = context?.imageCompressor ?? ImageCompressor;
    const result = await compressor
      .compress({
        source: file,
        quality: IMAGE_QUALITY,
        minWidth: IMAGE_MIN_WIDTH,
        minHeight: IMAGE_MIN_HEIGHT,
      })
      .catch(() => ({ bytes: undefined }));
    // Without a compressor the file's own bytes are sent, so the bytes always come with the file.
    if (result.bytes && result.bytes.length > 0) bytes = result.bytes;
  }
  controller.imageBytes = bytes;
  controller.imageFile = file;
}

/** Opens the photo full screen, zoomable; a tap on it closes the page. */
export async function previewImage(
  context: KitContext | undefined,
  controller: ImageUploadController,
): Promise<void> {
  const file = controller.imageFile;
  const url = controller.imageUrl;
  if (!file && !url) return;
  const open = context?.openLayer ?? openKitLayer;
  await open<void>(
    (close) => (
      <Suspense fallback={<div className="form-kit-preview" />}>
        <ImagePreview
          {...(file ? { file } : {})}
          {...(url !== undefined ? { url } : {})}
          close={() => close()}
        />
      </Suspense>
    ),
    'page',
    PREVIEW,
  );
}

/** Picks when the controller holds no photo, previews otherwise. */
export function imageOnClick(
  context: KitContext | undefined,
  controller: ImageUploadController,
): Promise<void> {
  return controller.imageUrl || controller.imageFile
    ? previewImage(context, controller)
    : pickImage(context, controller);
}
