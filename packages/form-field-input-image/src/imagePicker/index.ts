export type { ImagePickerContract, ImageSource, PickImageOptions } from './definitions';
export { WebImagePicker, webImagePicker } from './web';
