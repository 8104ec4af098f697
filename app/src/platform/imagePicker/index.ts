import { facility } from '../platform';
import type { ImagePickerPlatform } from './definitions';
import { webImagePicker } from './web';

export type { ImagePickerPlatform, ImageSource, PickedImage } from './definitions';

const picker = facility<ImagePickerPlatform>(webImagePicker, () =>
  import('./native').then((m) => m.nativeImagePicker),
);

/** The picker of this shell; on phones the camera plugin loads with the first pick. */
export function imagePicker(): ImagePickerPlatform {
  return {
    async pick(source) {
      try {
        return await (await picker.get()).pick(source);
      } catch {
        // The plugin could not load: no picture.
        return undefined;
      }
    },
  };
}

export const setImagePickerPlatform = picker.set;
