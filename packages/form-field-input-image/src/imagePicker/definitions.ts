/** Where a picture comes from. */
export type ImageSource = 'camera' | 'photos';

export interface PickImageOptions {
  source: ImageSource;
}

/**
 * The platform's image picker: one picture from the rear camera or the photo library, at full
 * size. Yields the picked file, or undefined when the driver cancels.
 */
export interface ImagePickerContract {
  pickImage(options: PickImageOptions): Promise<File | undefined>;
}
