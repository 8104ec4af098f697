import type { ImagePickerPlatform, PickedImage } from './definitions';

let pending: (() => void) | undefined;

/** A file chooser; `capture` asks a phone browser for its camera. */
export const webImagePicker = {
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
} satisfies ImagePickerPlatform;
