/*
 * Gets one picture from the camera plugin and reads it into a blob, turning a failure at either
 * step into `undefined`.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import type { ImagePickerPlatform } from './definitions';

export const nativeImagePicker = {
  async pick(source) {
    try {
      // The gallery answers with a list, the camera with one object; `[0]` evens them out, and an
      // empty list ends at the `webPath` check.
      const result =
        source === 'album'
          ? (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
              })
            ).results[0]
          : await Camera.takePhoto({ quality: 100, correctOrientation: true });
      const webPath = result?.webPath;
      if (!webPath) return undefined;
      const blob = await (await fetch(webPath)).blob();
      return { path: result.uri ?? webPath, blob };
    } catch {
      // Cancelling rejects as well; a refused permission or unreadable file also means "no picture".
      return undefined;
    }
  },
} satisfies ImagePickerPlatform;
