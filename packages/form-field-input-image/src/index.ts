import './formKit.css';

export { AreaDataPicker, type AreaDataPickerProps } from './AreaDataPicker';
export type { KitContext } from './context';
export { type DataPickerProps, DeepDataPicker } from './DeepDataPicker';
export {
  type ControllerCollectFun,
  collectFunMap,
  dateCollectFun,
  dateFormatter01,
  ExtendTextController,
  type ExtendTextControllerInit,
  labelFormatter01,
  multiSelectCollectFun,
  selectCollectFun,
  textCollectFun,
} from './ExtendTextController';
export {
  FormInputField,
  type FormInputFieldProps,
  type InputFormatter,
  type PickerOperation,
} from './FormInputField';
export {
  type FormDataMap,
  type FormInputItem,
  FormInputType,
  INPUT_TYPE_MISMATCH,
  InputTypeError,
  type KitTextStyle,
  type Rule,
} from './formKit';
export {
  type FilePartEntry,
  ImageUploadController,
  imageCollectFun,
  imageRestoreFun,
  isFilePartEntry,
  type MultipartFilePart,
} from './ImageUploadController';
export { ImageUploadItem, type ImageUploadItemProps } from './ImageUploadItem';
export * from './imageCompressor';
export * from './imagePicker';
export {
  IMAGE_MIN_HEIGHT,
  IMAGE_MIN_WIDTH,
  IMAGE_QUALITY,
  IMAGE_SIZE_LIMIT,
  imageOnClick,
  pickImage,
  previewImage,
} from './imageUpload';
export {
  FormKitHost,
  formKitLayers,
  type LayerKind,
  type LayerOpener,
  type LayerRender,
  openKitLayer,
} from './layers';
export { MultiDataPicker } from './MultiDataPicker';
export { SelectOption } from './SelectOption';
export { type BottomDataPickerOptions, showBottomDataPicker } from './showBottomDataPicker';
export { CANCEL_UPLOAD_LABEL, UploadProgress } from './UploadProgress';
export { useAfterFirstTask, warmWheels } from './warmWheels';
