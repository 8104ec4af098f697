import {
  ExtendTextController,
  FormInputType,
  ImageUploadController,
  isFilePartEntry,
  type MultipartFilePart,
} from 'form-field-input-image';
import { console as log } from 'mirel-console-log';
import { Observable } from 'mirel-tools';
import { API, config } from '../../../config/PageConfig';
import { colorList, totalLengthList } from '../../../constants/select_option_list';
import { appendFilePart, sendMultipart } from '../../../data/multipart';
import type { CallOutcome } from '../../../data/outcome';
import { NETWORK_ERROR_TEXT } from '../../../data/request';
import { session } from '../../../data/session';
import { EventBusManager } from '../../../events/EventBusManager';
import { busyGuard } from '../../../hooks/busyAction';
import { typePlate } from '../../../input/plateInput';
import { plateRegExp, Tools } from '../../../store/Tools';

export const VehicleFormTexts = {
  needPhoto: '请上传行驶证正面',
  needPlate: '请输入车牌号',
  wrongPlate: '请输入正确的车牌号',
  needColor: '请选择车牌颜色',
  needAxles: '请选择车轴数',
  recognitionFailed: '图片识别失败',
  bound: '车辆绑定成功',
  alreadyBound: '车辆已绑定',
  photoTooLarge: '行驶证照片不能超过10MB，请重新上传',
} as const;

/** The server takes no upload above this; a larger photo is refused here, before it is sent. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const RECOGNITION_FILE_NAME = 'vehicle_license_face.jpg';
export const STATUS_ALREADY_BOUND = 10004;

const GREEN_PLATE = plateRegExp(6);
/** Yellow-green plates: new-energy trucks carry six digits before the closing D or F. */
export const checkGreenVehicleNo = (text: string): boolean => GREEN_PLATE.test(text);

/**
 * The plate row keeps CJK ideographs, Latin letters, digits and underscores only, letters
 * upper-cased as typed, and stops at the longest plate.
 */
export const plateInputFilter = (next: string): string => typePlate(next);

const COLOR_LABELS: Record<number, string> = { 1: '蓝色', 2: '黄色', 93: '黄绿色' };

export interface VehicleInfo {
  userId: string | null;
  vno: string;
  plateColor: string;
  axleNumber: string;
}

const contentTypeOf = (part: MultipartFilePart) => `${part.contentType.type}/${part.contentType.subtype}`;

/** The binding form: the licence photo and the three facts confirmed from it. */
export class VehicleFormModel extends Observable {
  readonly vehicleLicense = new ImageUploadController({
    fieldNames: ['vehicleLicense'],
    rules: [{ message: '请拍摄或上传行驶证正面' }],
  });
  readonly vehicleNo = new ExtendTextController<string>({
    fieldNames: ['vehicleNo'],
    inputType: FormInputType.text,
    text: '',
    rules: [{ message: '请输入车牌号' }, { message: '请输入正确的车牌号' }],
  });
  readonly vehicleColor = new ExtendTextController<number>({
    fieldNames: ['vehicleColor'],
    inputType: FormInputType.select,
    options: colorList(),
    rules: [{ message: '请选择车牌颜色' }],
  });
  readonly vehicleTotalLength = new ExtendTextController<string>({
    fieldNames: ['vehicleTotalLength'],
    inputType: FormInputType.select,
    options: totalLengthList(),
    rules: [{ message: '请选择车轴数' }],
  });
  readonly imageItems: readonly ImageUploadController[] = [this.vehicleLicense];
  /** While a binding is on its way a second "保存" sends nothing. */
  private readonly submitOnce = busyGuard(async () => {
    log.log('点击提交');
    return { outcome: await this.doSubmit() };
  });

  constructor() {
    super();
    this.vehicleLicense.changeCallback = (controller) => {
      this.onVehicleLicenseMasterChange(controller).catch((e: unknown) =>
        log.log('识别行驶证失败:', e instanceof Error ? e.message : String(e)),
      );
    };
  }

  /** The photo's upload progress, shown from the start of the request until its answer. */
  private static progressOf(controller: ImageUploadController, signal: AbortSignal) {
    return (share: number) => {
      if (!signal.aborted) controller.uploadProgress = share;
    };
  }

  /**
   * Sends a new photo for recognition and fills the rows with what the server read. The card shows
   * the photo with its progress and a × meanwhile; the form stays usable. A cancelled upload takes
   * the photo off the card again.
   */
  async onVehicleLicenseMasterChange(controller: ImageUploadController): Promise<void> {
    const file = controller.imageFile;
    if (!file) return;
    log.log('选择图片结果:', `${controller.fieldNames?.[0] ?? ''} ------- ${file.name} (${file.size} bytes)`);
    const bytes = controller.imageBytes ?? new Uint8Array();
    if (bytes.length > MAX_UPLOAD_BYTES) {
      config.showMsg(VehicleFormTexts.recognitionFailed);
      return;
    }
    const form = new FormData();
    appendFilePart(form, 'vehicleLicense', {
      bytes,
      filename: RECOGNITION_FILE_NAME,
      contentType: file.type || 'image/jpeg',
    });
    const signal = controller.beginUpload();
    let outcome: CallOutcome<Record<string, unknown>>;
    try {
      // The facts sit beside the envelope's keys.
      outcome = await sendMultipart(API.vehicleLicense, form, {
        signal,
        onProgress: VehicleFormModel.progressOf(controller, signal),
        read: (reply) => reply,
      });
    } finally {
      controller.endUpload(signal);
    }
    log.log('图片上传结果:', signal.aborted ? 'cancelled' : outcome);
    // A newer photo was picked meanwhile: its own recognition fills the rows.
    if (controller.imageFile !== file) return;
    if (signal.aborted) {
      controller.imageBytes = undefined;
      controller.imageFile = undefined;
      return;
    }
    if (outcome.kind === 'signedOut') return;
    const answer = outcome.kind === 'success' ? outcome.result : undefined;
    const plate = answer?.plateNumber;
    if (!answer || plate === undefined || plate === null) {
      config.showMsg(VehicleFormTexts.recognitionFailed);
      return;
    }
    if (typeof plate !== 'string') return;
    this.vehicleNo.text = plate;
    const color = COLOR_LABELS[answer.plateColor as number];
    if (color) this.vehicleColor.text = color;
    const type = answer.vehicleType;
    this.vehicleTotalLength.text = type === undefined || type === null ? '' : `${String(type)}米`;
  }

  /** Something was typed, picked or photographed since the form opened. */
  readonly hasInput = (): boolean =>
    this.vehicleLicense.imageFile !== undefined ||
    this.vehicleNo.text !== '' ||
    this.vehicleColor.text !== '' ||
    this.vehicleTotalLength.text !== '';

  /** The facts sent with the binding, read from the rows' texts. */
  async collectVehicleInfo(): Promise<VehicleInfo> {
    const userId = await session.userId();
    let plateColor = '';
    for (const option of this.vehicleColor.options ?? []) {
      if (option.label === this.vehicleColor.text) plateColor = String(option.value);
    }
    return {
      userId: userId === '' ? null : userId,
      vno: this.vehicleNo.text,
      plateColor,
      axleNumber: this.vehicleTotalLength.text,
    };
  }

  /** The first failed check's message, or undefined when the facts may be sent. */
  static check(info: VehicleInfo, photoBytes: number | undefined): string | undefined {
    if (photoBytes === undefined) return VehicleFormTexts.needPhoto;
    if (info.vno === '') return VehicleFormTexts.needPlate;
    if (info.plateColor === '') return VehicleFormTexts.needColor;
    if (info.plateColor === '93') {
      // A yellow-green plate may be a new-energy one (six digits) or of the ordinary form.
      if (!checkGreenVehicleNo(info.vno) && !Tools.checkVehicleNo(info.vno))
        return VehicleFormTexts.wrongPlate;
    } else if (!Tools.checkVehicleNo(info.vno)) return VehicleFormTexts.wrongPlate;
    if (info.axleNumber === '') return VehicleFormTexts.needAxles;
    if (photoBytes > MAX_UPLOAD_BYTES) return VehicleFormTexts.photoTooLarge;
    return undefined;
  }

  /** Checks the form and sends the binding; its outcome, or undefined when a check failed. */
  async doSubmit(): Promise<CallOutcome<unknown> | undefined> {
    const form = new FormData();
    const info = await this.collectVehicleInfo();
    log.log('收集非图片字段:', info);
    form.append('vehInfo', JSON.stringify(info));
    const photo: Record<string, unknown> = {};
    for (const item of this.imageItems) item.collectFormData(photo);
    const files = Object.values(photo).filter(isFilePartEntry);
    config.showLoading();
    log.log('请求参数data:', `${files.map((f) => f.key).join(',')} --- ${JSON.stringify(info)}`);
    const refusal = VehicleFormModel.check(info, files[0]?.value.bytes.length);
    if (refusal) {
      config.hideLoading();
      config.showMsg(refusal);
      return undefined;
    }
    for (const f of files) {
      appendFilePart(form, f.key, { ...f.value, contentType: contentTypeOf(f.value) });
    }
    // The photo travels again: the binding runs as long as bytes move, like every photo upload.
    // Its progress shows on the card; a recognition still running goes on.
    const licence = this.vehicleLicense;
    try {
      return await sendMultipart(API.bindVehicle, form, {
        onProgress: (share) => {
          licence.uploadProgress = share;
        },
      });
    } finally {
      licence.uploadProgress = undefined;
      config.hideLoading();
    }
  }

  /** The "保存" button: true once the vehicle is bound (the page then closes). */
  async save(): Promise<boolean> {
    const sent = await this.submitOnce();
    if (!sent) return false;
    const { outcome } = sent;
    log.log('车辆绑定成功result:', outcome);
    if (outcome === undefined || outcome.kind === 'signedOut') return false;
    if (outcome.kind === 'success') {
      config.showMsg(VehicleFormTexts.bound);
      EventBusManager.instance.bindingVnoSuccessEventBus.fire(true);
      return true;
    }
    if (outcome.kind === 'refused' && outcome.status === STATUS_ALREADY_BOUND) {
      log.log('车辆已绑定:', outcome);
      config.showMsg(VehicleFormTexts.alreadyBound);
      return false;
    }
    // A refusal or a lost answer says why nothing happened; a failed check has said so already.
    config.showMsg(outcome.kind === 'refused' ? outcome.message : NETWORK_ERROR_TEXT);
    return false;
  }
}
