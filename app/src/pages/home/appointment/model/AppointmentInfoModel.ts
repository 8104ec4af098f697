import { asMap, readInt, readText } from '../../../../data/jsonRead';
import type { JsonMap } from '../../../../store/Tools';
import { BusinessType } from './appointmentCodes';

const TEXT_KEYS = [
  'id',
  'appointmentNum',
  'businessType',
  'status',
  'cargoType',
  'cargoTypeName',
  'intoGateName',
  'unloadGoodsAddr',
  'unloadLonLat',
  'senderName',
  'recipientName',
  'sourceNo',
  'appointmentTime',
  'supplier',
  'dealer',
  'passCode',
  'plateNumber',
  'grossWeigh',
  'netWeight',
  'remarkEsale',
  // The visit's steps, "YYYY-MM-DD HH:mm:ss" in the works' time; "" until reached. A server
  // without them leaves them "".
  'bookedTime',
  'enterTime',
  'outTime',
  'cancelTime',
] as const;

/** The wire order of the keys; `toJson` writes them in this order. */
export const APPOINTMENT_KEYS = TEXT_KEYS;

type TextKey = Exclude<(typeof TEXT_KEYS)[number], 'status'>;

/** One appointment as the server sends it and the app keeps it. */
export class AppointmentInfoModel {
  id = '';
  appointmentNum = '';
  businessType: string = BusinessType.none;
  status = 0;
  cargoType = '';
  cargoTypeName = '';
  intoGateName = '';
  unloadGoodsAddr = '';
  unloadLonLat = '';
  senderName = '';
  recipientName = '';
  sourceNo = '';
  appointmentTime = '';
  supplier = '';
  dealer = '';
  passCode = '';
  plateNumber = '';
  grossWeigh = '';
  netWeight = '';
  remarkEsale = '';
  bookedTime = '';
  enterTime = '';
  outTime = '';
  cancelTime = '';

  constructor(init?: Partial<AppointmentInfoModel>) {
    if (init) Object.assign(this, init);
  }

  /** Never throws: anything but an object gives the default record; see jsonRead for wrong types. */
  static fromJson(json: unknown): AppointmentInfoModel {
    const m = new AppointmentInfoModel();
    const map = asMap(json);
    if (!map) return m;
    for (const key of TEXT_KEYS) {
      if (key === 'status') continue;
      const k: TextKey = key;
      m[k] = readText(map, k, m[k]);
    }
    m.status = readInt(map, 'status', 0);
    return m;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of TEXT_KEYS) out[key] = this[key];
    return out;
  }
}
