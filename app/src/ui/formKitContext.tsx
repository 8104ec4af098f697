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
 * The kit's sheets and full-screen pages open among the app's own overlays, so the back button
 * closes them like any other overlay and they stay under the app's alerts and loading overlay.
 */
export const openKitLayerInApp: LayerOpener = (render, kind, label) =>
  openOverlay(render, { kind: kind === 'sheet' ? 'sheet' : 'page', label: label ?? '请选择' });

/** What every form of the app hands the kit. */
export const formKitContext: KitContext = { imagePicker: kitImagePicker, openLayer: openKitLayerInApp };
