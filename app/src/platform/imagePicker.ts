import { runtime } from './runtime';

export type ImageSource = 'camera' | 'album';

export interface PickedImage {
  /** Where the picture came from (a file path on phones, the file name in a browser); for logs. */
  path: string;
  /** The picture's bytes as picked, not compressed. */
  blob: Blob;
}

export interface ImagePickerPlatform {
  /** One picture from the camera or the album; undefined when the driver cancels. Never rejects. */
  pick(source: ImageSource): Promise<PickedImage | undefined>;
}

const nativePicker: ImagePickerPlatform = {
  async pick(source) {
    try {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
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
};

let pending: (() => void) | undefined;

/** A file chooser; `capture` asks a phone browser for its camera. */
const webPicker: ImagePickerPlatform = {
  pick(source) {
    pending?.();
    return new Promise<PickedImage | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let done = false;
      const finish = (picked: PickedImage | undefined) => {
        if (done) return;
        done = true;
        pending = undefined;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { path: file.name, blob: file } : undefined);
      });
      input.addEventListener('cancel', () => finish(undefined));
      // A newer pick (or a chooser the browser never reported back) releases this one.
      pending = () => finish(undefined);
      document.body.appendChild(input);
      input.click();
    });
  },
};

let override: ImagePickerPlatform | undefined;

export function imagePicker(): ImagePickerPlatform {
  return override ?? (runtime.isNative() ? nativePicker : webPicker);
}

/** Test seam. */
export function setImagePickerPlatform(p: ImagePickerPlatform | undefined): void {
  override = p;
}

/** A picker for tests: answers each pick with the next queued picture (undefined = cancelled). */
export function fakeImagePicker(queue: (PickedImage | undefined)[] = []) {
  const sources: ImageSource[] = [];
  const fake: ImagePickerPlatform & { sources: ImageSource[]; queue: (PickedImage | undefined)[] } = {
    sources,
    queue,
    async pick(source) {
      sources.push(source);
      return queue.shift();
    },
  };
  return fake;
}
