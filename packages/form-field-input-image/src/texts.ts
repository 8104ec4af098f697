export const CHOOSE = '请选择';
export const CHOSEN = '已选择';
export const CONFIRM = '确定';
export const RETAKE = '重新上传';
export const TAKE_PHOTO = '拍照';
export const ALBUM = '相册';
export const CANCEL = '取消';
export const UPLOAD_TITLE = '行驶证正面';
export const UPLOAD_NOTE = '上传您的机动车行驶证';
/** Accessible names of the source sheet and the full-screen preview. */
export const SOURCE_SHEET = '选择图片来源';
export const PREVIEW = '图片预览';
