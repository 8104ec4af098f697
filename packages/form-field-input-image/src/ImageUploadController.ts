import { Observable } from 'mirel-tools';
import type { FormDataMap, FormInputItem, Rule } from './formKit';

/** One multipart file part: what a form moves into the file parts of its body. */
export interface MultipartFilePart {
  bytes: Uint8Array;
  filename: string;
  /** Main type and subtype of the part's content type. */
  contentType: { type: string; subtype: string };
}

/** A form data entry holding a file part under its key. */
export interface FilePartEntry {
  key: string;
  value: MultipartFilePart;
}

export function isFilePartEntry(value: unknown): value is FilePartEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<FilePartEntry>;
  return typeof v.key === 'string' && typeof v.value === 'object' && v.value?.bytes instanceof Uint8Array;
}

export function imageCollectFun(map: FormDataMap, controller: ImageUploadController): void {
  const name = controller.fieldNames?.[0];
  const file = controller.imageFile;
  if (name === undefined || !file) return;
  const entry: FilePartEntry = {
    key: name,
    value: {
      bytes: controller.imageBytes ?? new Uint8Array(),
      filename: `${name}.jpg`,
      contentType: { type: 'application', subtype: 'image' },
    },
  };
  map[name] = entry;
}

export function imageRestoreFun(map: FormDataMap, controller: ImageUploadController): void {
  const name = controller.fieldNames?.[0];
  if (name === undefined) return;
  const value = map[name];
  if (typeof value === 'string') controller.imageUrl = value;
}

/** Holds one photo: the picked file and the bytes to send, or the address of one already uploaded. */
export class ImageUploadController extends Observable implements FormInputItem {
  fieldNames?: readonly string[];
  changeCallback?: (item: ImageUploadController) => void;
  collectFun: (map: FormDataMap, item: ImageUploadController) => void = imageCollectFun;
  restoreFun: (map: FormDataMap, item: ImageUploadController) => void = imageRestoreFun;
  /** The bytes to send: the picked file's own, or the compressed ones. */
  imageBytes?: Uint8Array;
  private _imageUrl?: string;
  private _imageFile?: File;
  private _uploadProgress?: number;
  private _upload?: AbortController;

  constructor(init: { fieldNames?: readonly string[]; rules?: readonly Rule[] } = {}) {
    super();
    if (init.fieldNames) this.fieldNames = init.fieldNames;
  }

  get imageUrl(): string | undefined {
    return this._imageUrl;
  }

  set imageUrl(value: string | undefined) {
    this._imageUrl = value;
    this.notify();
  }

  get imageFile(): File | undefined {
    return this._imageFile;
  }

  set imageFile(value: File | undefined) {
    this._imageFile = value;
    this.changeCallback?.(this);
    this.notify();
  }

  /** Share of the photo sent so far (0–1) while the caller uploads it; undefined otherwise. */
  get uploadProgress(): number | undefined {
    return this._uploadProgress;
  }

  set uploadProgress(value: number | undefined) {
    this._uploadProgress = value === undefined ? undefined : Math.min(1, Math.max(0, value));
    this.notify();
  }

  /**
   * Marks the start of an upload of this photo (progress 0, cancellable); the caller passes the
   * signal to its request. A new upload cancels one still running.
   */
  beginUpload(): AbortSignal {
    this._upload?.abort();
    const upload = new AbortController();
    this._upload = upload;
    this.uploadProgress = 0;
    return upload.signal;
  }

  /** The upload of `signal` ended; a newer one keeps its state. */
  endUpload(signal: AbortSignal): void {
    if (this._upload?.signal !== signal) return;
    this._upload = undefined;
    this.uploadProgress = undefined;
  }

  /** An upload is on its way and can still be cancelled. */
  get uploading(): boolean {
    return this._upload !== undefined;
  }

  /** The driver's ×: aborts the running upload; its caller decides what is left of the photo. */
  cancelUpload(): void {
    this._upload?.abort();
  }

  collectFormData(map: FormDataMap): void {
    this.collectFun(map, this);
  }

  restoreFormData(map: FormDataMap): void {
    this.restoreFun(map, this);
  }
}
