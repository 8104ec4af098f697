import { ImageUploadController, type KitContext, previewImage } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { formKitContext } from '../ui/formKitContext';

/** The photo grids use the kit as every form does: this shell's picker, sheets and previews on the app's overlays. */
export const photoKitContext: KitContext = formKitContext;

/** A picture of the server full screen, zoomable; a tap closes it. */
export function previewAddress(url: string): void {
  const holder = new ImageUploadController();
  holder.imageUrl = url;
  previewImage(photoKitContext, holder).catch((e: unknown) => log.log('预览图片失败:', String(e)));
}
