import { ImageUploadController, type KitContext, previewImage } from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { imagePicker } from '../../platform/imagePicker';
import { openKitLayerInApp } from '../../ui/formKitContext';

/**
 * The kit's operations with this shell's picker (camera or album, the picture as a file); its source
 * sheet and preview open on the app's overlay stack.
 */
export const photoKitContext: KitContext = {
  openLayer: openKitLayerInApp,
  imagePicker: {
    async pickImage({ source }) {
      const picked = await imagePicker().pick(source === 'photos' ? 'album' : 'camera');
      if (!picked) return undefined;
      const name = picked.path.split(/[\\/]/).pop() || 'img';
      return new File([picked.blob], name, { type: picked.blob.type });
    },
  },
};

/** A picture of the server full screen, zoomable; a tap closes it. */
export function previewAddress(url: string): void {
  const holder = new ImageUploadController();
  holder.imageUrl = url;
  previewImage(photoKitContext, holder).catch((e: unknown) => log.log('预览图片失败:', String(e)));
}
