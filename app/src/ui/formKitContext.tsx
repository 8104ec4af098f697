import type { ImagePickerContract, KitContext, LayerOpener } from 'form-field-input-image';
import { openOverlay } from '../navigation/overlays';
import { imagePicker } from '../platform/imagePicker';

const baseName = (path: string) => path.split(/[\\/]/).pop() || 'picture.jpg';

/** The form kit's picker is this shell's: the camera plugin on phones, a file chooser in the browser. */
export const kitImagePicker: ImagePickerContract = {
  async pickImage({ source }) {
    const picked = await imagePicker().pick(source === 'photos' ? 'album' : 'camera');
    if (!picked) return undefined;
    const { blob, path } = picked;
    return blob instanceof File
      ? blob
      : new File([blob], baseName(path), { type: blob.type || 'image/jpeg' });
  },
};

/**
 * The kit's sheets and full-screen pages open on the app's one overlay stack, so back closes them
 * like any other overlay and they stay under the loading overlay and the toasts.
 */
export const openKitLayerInApp: LayerOpener = (render, kind, label) =>
  kind === 'sheet'
    ? openOverlay(render, { kind: 'sheet', label: label ?? '请选择' })
    : openOverlay(render, { kind: 'page', label: label ?? '预览' });

/** What every form of the app hands the kit. */
export const formKitContext: KitContext = { imagePicker: kitImagePicker, openLayer: openKitLayerInApp };
