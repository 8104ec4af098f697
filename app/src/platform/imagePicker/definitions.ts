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
