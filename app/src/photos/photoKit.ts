import { ImageUploadController, previewImage } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { formKitContext } from '../ui/formKitContext';

/** A picture of the server full screen, zoomable; a tap closes it. */
export function previewAddress(url: string): void {
  const holder = new ImageUploadController();
  holder.imageUrl = url;
  previewImage(formKitContext, holder).catch((e: unknown) => log.log('预览图片失败:', String(e)));
}
