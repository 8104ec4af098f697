import type { ImagePickerContract, PickImageOptions } from './definitions';

/**
 * The browser's picker: a file input, asking for the rear camera where the device has one.
 * Resolves undefined when the chooser is dismissed (the input's "cancel" event).
 */
export class WebImagePicker implements ImagePickerContract {
  pickImage({ source }: PickImageOptions): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'image-picker-input';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}

export const webImagePicker: ImagePickerContract = new WebImagePicker();
