/**
 * The wire contract of the app and the reference server: the request fields and reply records of
 * every endpoint the app calls, as JSON schema with their TypeScript types. The server validates
 * requests and serializes replies with the schemas; the app imports the types (`import type`) and
 * the plain limits of `tarvo-contract/limits` only.
 *
 * Request fields carry what the server's refusals need beside the JSON schema keywords: `title` is
 * the Chinese label the refusals name, `x-multiline` lets line breaks in, `x-pattern-message`
 * replaces "<label>格式错误" when `pattern` fails, and `default` is the value of an absent number.
 * A property without `title` is passed through as sent (the caller's own id, checked by the route).
 */
import {
  type Static,
  type TInteger,
  type TNumber,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TUnion,
  Type,
} from '@sinclair/typebox';
import { TEXT_LIMITS, type TextLimit } from './limits.ts';

export { type TObject, type TSchema, Type } from '@sinclair/typebox';
export { TEXT_LIMITS, type TextLimit } from './limits.ts';

// ---- field builders ----

interface TextOptions {
  pattern?: RegExp;
  /** Replaces "<label>格式错误" when the pattern fails. */
  patternMessage?: string;
}

/** A required text field; wrap it in `optional` for one that may be absent or blank. */
export const text = (limit: TextLimit, options: TextOptions = {}): TString =>
  Type.String({
    title: limit.label,
    maxLength: limit.max,
    'x-multiline': limit.multiline,
    ...(options.pattern ? { pattern: options.pattern.source } : {}),
    ...(options.patternMessage ? { 'x-pattern-message': options.patternMessage } : {}),
  });

const line = (label: string, max: number, options?: TextOptions) =>
  text({ label, max, multiline: false }, options);

/** An integer sent as a JSON number or as a text of digits (query parameters are always texts). */
export type TIntegerField = TUnion<[TInteger, TString]>;
export const integer = (label: string, minimum: number, maximum: number, fallback?: number): TIntegerField =>
  Type.Union([Type.Integer({ minimum, maximum }), Type.String({ pattern: '^\\s*-?\\d{1,15}\\s*$' })], {
    title: label,
    ...(fallback === undefined ? {} : { default: fallback }),
  });

/** A decimal sent as a JSON number or text, e.g. a coordinate. */
export type TDecimalField = TUnion<[TNumber, TString]>;
export const decimal = (label: string): TDecimalField =>
  Type.Union([Type.Number(), Type.String({ pattern: '^\\s*-?\\d{1,4}(\\.\\d{1,15})?\\s*$' })], {
    title: label,
  });

/** A record id: a positive integer, sent by the app as text. */
export const recordId = (label: string) => integer(label, 1, Number.MAX_SAFE_INTEGER);

export const optional = Type.Optional;

/** The caller's own id (`userId`, `driverId`, `id`), compared with the sign-in by the route. */
const selfId = () => Type.Optional(Type.Union([Type.String(), Type.Number()]));

/** A request body: unknown keys are ignored, as they always were. */
const body = <P extends TProperties>(properties: P) => Type.Object(properties);

/** What a request's fields read as after the check: texts trimmed ("" when absent), numbers as numbers. */
type Decoded<T extends TSchema> =
  T extends TUnion<[TInteger | TNumber, TString]> ? number : T extends TString ? string : Static<T>;
export type Parsed<S extends TObject> = {
  -readonly [K in keyof S['properties']]-?: Decoded<S['properties'][K]>;
};

// ---- shared fields ----

const PHONE = text(TEXT_LIMITS.phoneNo, {
  pattern: /^1[0-9]{10}$/,
  patternMessage: '请输入正确的手机号',
});
const PLATE = text(TEXT_LIMITS.plateNumber);
const page = () => optional(integer('页码', 1, 1_000_000, 1));
const pageSize = () => optional(integer('每页条数', 1, 100, 20));
const weight = (label: string) =>
  text(
    { ...TEXT_LIMITS.weight, label },
    { pattern: /^[0-9]+(\.[0-9]+)?$/, patternMessage: `${label}请输入合法的数字` },
  );
const placeText = (label: string) => optional(line(label, 50));

// ---- requests ----

export const SendSmsRequest = body({ phoneNo: PHONE });
export const LoginRequest = body({ phoneNo: PHONE, smsCode: text(TEXT_LIMITS.smsCode) });

export const UpdateUserInfoRequest = body({
  id: selfId(),
  nickName: text(TEXT_LIMITS.nickName),
  identityCard: text(TEXT_LIMITS.identityCard, {
    pattern: /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/,
    patternMessage: '请正确输入身份证号',
  }),
});

/** The push service's tokens (and the browser bridge's) are long random texts; the pattern is only a floor. */
export const UpdateDeviceRequest = body({
  id: selfId(),
  deviceToken: line('设备标识', 200, {
    pattern: /^[A-Za-z0-9_\-+/=:.]{8,200}$/,
    patternMessage: '设备标识格式错误',
  }),
  mobileSystem: line('系统类型', 10, { pattern: /^(IOS|ANDROID)$/, patternMessage: '系统类型错误' }),
});

export const LastLocationRequest = body({
  userId: selfId(),
  vno: optional(PLATE),
  /** The older name of `vno`, read when `vno` is absent. */
  vehicleNo: optional(PLATE),
  longitude: decimal('经度'),
  latitude: decimal('纬度'),
});

export const SaveMessageRequest = body({
  vno: PLATE,
  msgType: line('消息类型', 2, { pattern: /^\d+$/ }),
  msgInfo: line('消息内容', 100),
  /** "" when the navigation gave no road link. */
  linkId: optional(line('路段', 64)),
  remarks: optional(line('备注', 100)),
});

export const IsInFenceRequest = body({ lon: decimal('经度'), lat: decimal('纬度') });

export const AppointmentListRequest = body({
  driverPhone: optional(line('司机电话', 11)),
  /** Comma-separated statuses; "1,2" (current) when absent. */
  statusList: optional(line('预约状态', 20, { pattern: /^[1-4](,[1-4])*$/ })),
  page: page(),
  pageSize: pageSize(),
});

export const CancelAppointmentRequest = body({ id: recordId('预约单') });

const bookingFields = {
  plateNumber: PLATE,
  driverPhone: line('司机电话', 11),
  sourceNo: text(TEXT_LIMITS.sourceNo),
  cargoTypeName: text(TEXT_LIMITS.cargoTypeName),
  /** 1: an e-commerce notice of the vehicle; 2 (default): none. */
  hasEsale: optional(integer('电商标记', 1, 2, 2)),
};
const bookingTail = {
  senderName: placeText('发货地点'),
  recipientName: placeText('收货地点'),
  carrier: placeText('承运单位'),
  supplier: placeText('供应商'),
  dealer: placeText('经销商'),
  remark: optional(text(TEXT_LIMITS.bookingRemark)),
  /** Read only for a driver without a registered name. */
  driverName: optional(line('司机姓名', 10)),
  idNo: optional(line('身份证号', 18)),
};
export const PurchaseAppointmentRequest = body({
  ...bookingFields,
  grossWeigh: weight('原发毛重'),
  netWeight: weight('原发净重'),
  ...bookingTail,
});
export const SaleAppointmentRequest = body({ ...bookingFields, ...bookingTail });

export const ErpDataRequest = body({ sourceNo: text(TEXT_LIMITS.erpSourceNo) });
export const CheckVehicleRequest = body({ vehicleNo: PLATE });
export const GoodsTypeRequest = body({ pid: integer('货物分类', 0, 99) });
export const TrafficStatisticRequest = body({
  cargoType: optional(line('货物类型', 20)),
  businessType: optional(line('业务类型', 20)),
});
export const ListEsaleRequest = body({ vehicleNo: PLATE });

/** Query of GET /app/navigate/linepoints. */
export const LinePointsQuery = body({
  startAddress: optional(line('起点', 50)),
  endAddress: optional(line('终点', 50)),
  transportType: optional(line('业务类型', 20)),
  cargo: optional(line('货物类型', 20)),
});

/** Query of GET /app/vehicle/findVehicles. */
export const FindVehiclesQuery = body({ userId: selfId(), page: page(), pageSize: pageSize() });
export const SetDefaultVehicleRequest = body({ userId: selfId(), id: recordId('车辆') });
export const DelBindRequest = body({ id: recordId('车辆') });

/** The JSON text of the multipart field "vehInfo" of /app/vehicle/bindVehicle. */
export const BindVehicleInfo = body({
  userId: selfId(),
  vno: PLATE,
  /** "1" blue, "2" yellow, "93" yellow-green. */
  plateColor: line('车牌颜色', 3),
  /** The number of axles, with or without the recognition's unit ("4米"). */
  axleNumber: line('车轴数', 4, { pattern: /^\d{1,2}米?$/, patternMessage: '请选择车轴数' }),
});

export const SysNoticeListRequest = body({ vno: PLATE, page: page(), pageSize: pageSize() });
export const FactoryNoticeListRequest = body({ driverId: selfId(), page: page(), pageSize: pageSize() });

export const QuestionMatchRequest = body({ keywords: optional(text(TEXT_LIMITS.questionKeywords)) });

export const FeedbackSaveRequest = body({
  driverId: selfId(),
  way: integer('方式', 1, 2),
  type: integer('类型', 1, 2),
  title: text(TEXT_LIMITS.complaintTitle),
  content: text(TEXT_LIMITS.complaintContent),
  vehicleNo: PLATE,
  /** The uploaded pictures' addresses, comma-separated. */
  imgUrl: optional(line('图片地址', 2000)),
});

/** The text fields of the multipart body of /app/trans/report. */
export const ExceptionReportFields = body({
  vno: PLATE,
  msg: text(TEXT_LIMITS.reportText),
  /** The uploaded pictures' addresses, comma-separated. */
  url: optional(Type.String()),
});

// ---- replies ----

/** A text or null. A plain type list rather than anyOf: the serializer picks anyOf branches slowly. */
const nullableString = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });
const nullableInteger = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/** `{ status, message, result }`; `result` is null on a refusal. */
export const envelope = <T extends TSchema>(result: T) =>
  Type.Object({
    status: Type.Integer(),
    message: Type.String(),
    result: Type.Unsafe<Static<T> | null>({ ...result, nullable: true }),
  });
export type Envelope<T extends TSchema> = Static<ReturnType<typeof envelope<T>>>;

export const NoResult = Type.Null();

/** Paged lists: `total` and `pages` are texts. */
export const pageOf = <T extends TSchema>(record: T) =>
  Type.Object({ total: Type.String(), pages: Type.String(), records: Type.Array(record) });

export const LoginResult = Type.Object({
  token: Type.String(),
  userId: Type.String(),
  orgId: Type.String(),
  phoneNo: Type.String(),
  login_num: Type.String(),
});

/** The 15 keys of the app's `UserInfoModel`. */
export const Profile = Type.Object({
  id: Type.String(),
  vnoId: nullableString(),
  vehicle: nullableString(),
  plateColor: nullableString(),
  phoneNo: Type.String(),
  type: Type.Integer(),
  createTime: Type.String(),
  loginTime: nullableString(),
  updateTime: Type.String(),
  nickName: nullableString(),
  sysUnread: Type.Integer(),
  factoryUnread: Type.Integer(),
  identityCard: nullableString(),
  axleNumber: nullableInteger(),
  sysUserFlag: Type.Integer(),
});

export const AppVersion = Type.Object({
  version: Type.String(),
  /** 1 forced. */
  forceUpdate: Type.Integer(),
  versionDesc: Type.String(),
  downloadUrl: Type.String(),
  /** Of an uploaded package only. */
  sha256: Type.Optional(Type.String()),
  size: Type.Optional(Type.Integer()),
});

/** The record of `AppointmentInfoModel`. */
export const AppointmentRecord = Type.Object({
  id: Type.String(),
  appointmentNum: Type.String(),
  businessType: Type.String(),
  /** 1 booked, 2 entered, 3 left, 4 cancelled. */
  status: Type.Integer(),
  cargoType: Type.String(),
  cargoTypeName: Type.String(),
  intoGateName: Type.String(),
  unloadGoodsAddr: Type.String(),
  unloadLonLat: Type.String(),
  senderName: Type.String(),
  recipientName: Type.String(),
  sourceNo: Type.String(),
  appointmentTime: Type.String(),
  supplier: Type.String(),
  dealer: Type.String(),
  passCode: Type.String(),
  plateNumber: Type.String(),
  grossWeigh: Type.String(),
  netWeight: Type.String(),
  remarkEsale: Type.String(),
  /** The visit's steps, China time "YYYY-MM-DD HH:mm:ss"; "" until reached. */
  bookedTime: Type.String(),
  enterTime: Type.String(),
  outTime: Type.String(),
  cancelTime: Type.String(),
});
export const AppointmentPage = pageOf(AppointmentRecord);

export const ErpNotice = Type.Object({
  sourceNo: Type.String(),
  cargoName: Type.String(),
  dealer: Type.String(),
  recipientName: Type.String(),
  unloadGoodsAddr: Type.String(),
});

export const GoodsType = Type.Object({ id: Type.String(), name: Type.String(), code: Type.String() });
export const GoodsTypeList = Type.Array(GoodsType);

export const TrafficStatistic = Type.Object({
  appointmentVehicleNumber: Type.String(),
  factoryVehicleNumber: Type.String(),
  appointVehicleNumberTen: Type.String(),
  appointVehicleNumberTwenty: Type.String(),
  appointVehicleNumberFifty: Type.String(),
});

export const DayStatistic = Type.Object({
  inFactoryVehicleSale: Type.String(),
  appointmentVehicleSale: Type.String(),
  enterVehicleSale: Type.String(),
  outVehicleSale: Type.String(),
  inFactoryVehiclePurchase: Type.String(),
  appointmentVehiclePurchase: Type.String(),
  enterVehiclePurchase: Type.String(),
  outVehiclePurchase: Type.String(),
});

export const EsaleNotice = Type.Object({
  carNo: Type.String(),
  informNo: Type.String(),
  receveUnit: Type.String(),
  productName: Type.String(),
  factoryName: Type.String(),
  consignUnit: Type.String(),
  productDetail: Type.Array(Type.String()),
});
export const EsaleNoticeList = Type.Array(EsaleNotice);

export const LinePoints = Type.Object({
  bindPoints: Type.String(),
  sPoint: Type.String(),
  ePoint: Type.String(),
});

export const VehicleItem = Type.Object({
  id: Type.String(),
  plateNumber: Type.String(),
  isDefault: Type.Integer(),
  driverId: Type.String(),
});
/** /app/vehicle/findVehicles answers its list beside the envelope's keys, where the app reads it. */
export const VehicleListReply = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  result: Type.Null(),
  total: Type.Optional(Type.String()),
  records: Type.Optional(Type.Array(VehicleItem)),
});

export const BoundVehicle = Type.Object({
  id: Type.String(),
  plateNumber: Type.String(),
  isDefault: Type.Integer(),
});

/** /app/vehicle/vehicleLicense answers what it read beside the envelope's keys. */
export const LicenceReadingReply = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  result: Type.Null(),
  plateNumber: Type.Optional(Type.String()),
  plateColor: Type.Optional(Type.Integer()),
  /** Axles, when the licence prints "轴数". */
  vehicleType: Type.Optional(Type.Union([Type.String(), Type.Number()])),
});

export const SysNotice = Type.Object({ id: Type.String(), time: Type.String(), text: Type.String() });
export const SysNoticePage = pageOf(SysNotice);

export const FactoryNotice = Type.Object({
  id: Type.String(),
  msgType: Type.String(),
  title: Type.String(),
  content: Type.String(),
  imgUrl: Type.String(),
  createTime: Type.String(),
  topFlag: Type.String(),
  replyContent: Type.String(),
  replyTime: Type.String(),
  imgUrls: Type.Array(Type.String()),
  /** "1": unread, or read by the driver's latest opening of the list. */
  newFlag: Type.String(),
});
export const FactoryNoticePage = pageOf(FactoryNotice);

export const Keywords = Type.Array(Type.String());
export const MatchEntry = Type.Object({ content: Type.String(), imgUrls: Type.Array(Type.String()) });
export const MatchEntries = Type.Array(MatchEntry);

/** /app/queue/isInFence: true inside (outside is a refusal). */
export const InFence = Type.Boolean();

/** The stored picture's address. */
export const PictureAddress = Type.String();

// ---- types ----

export type SendSmsParams = Static<typeof SendSmsRequest>;
export type LoginParams = Static<typeof LoginRequest>;
export type UpdateUserInfoParams = Static<typeof UpdateUserInfoRequest>;
export type UpdateDeviceParams = Static<typeof UpdateDeviceRequest>;
export type LastLocationParams = Static<typeof LastLocationRequest>;
export type SaveMessageParams = Static<typeof SaveMessageRequest>;
export type IsInFenceParams = Static<typeof IsInFenceRequest>;
export type AppointmentListParams = Static<typeof AppointmentListRequest>;
export type CancelAppointmentParams = Static<typeof CancelAppointmentRequest>;
export type PurchaseAppointmentParams = Static<typeof PurchaseAppointmentRequest>;
export type SaleAppointmentParams = Static<typeof SaleAppointmentRequest>;
export type ErpDataParams = Static<typeof ErpDataRequest>;
export type CheckVehicleParams = Static<typeof CheckVehicleRequest>;
export type GoodsTypeParams = Static<typeof GoodsTypeRequest>;
export type TrafficStatisticParams = Static<typeof TrafficStatisticRequest>;
export type ListEsaleParams = Static<typeof ListEsaleRequest>;
export type LinePointsParams = Static<typeof LinePointsQuery>;
export type FindVehiclesParams = Static<typeof FindVehiclesQuery>;
export type SetDefaultVehicleParams = Static<typeof SetDefaultVehicleRequest>;
export type DelBindParams = Static<typeof DelBindRequest>;
export type BindVehicleInfoParams = Static<typeof BindVehicleInfo>;
export type SysNoticeListParams = Static<typeof SysNoticeListRequest>;
export type FactoryNoticeListParams = Static<typeof FactoryNoticeListRequest>;
export type QuestionMatchParams = Static<typeof QuestionMatchRequest>;
export type FeedbackSaveParams = Static<typeof FeedbackSaveRequest>;
export type ExceptionReportParams = Static<typeof ExceptionReportFields>;

export type LoginResultRecord = Static<typeof LoginResult>;
export type ProfileRecord = Static<typeof Profile>;
export type AppVersionRecord = Static<typeof AppVersion>;
export type AppointmentRecordJson = Static<typeof AppointmentRecord>;
export type AppointmentPageRecord = Static<typeof AppointmentPage>;
export type ErpNoticeRecord = Static<typeof ErpNotice>;
export type GoodsTypeRecord = Static<typeof GoodsType>;
export type TrafficStatisticRecord = Static<typeof TrafficStatistic>;
export type DayStatisticRecord = Static<typeof DayStatistic>;
export type EsaleNoticeRecord = Static<typeof EsaleNotice>;
export type LinePointsRecord = Static<typeof LinePoints>;
export type VehicleItemRecord = Static<typeof VehicleItem>;
export type BoundVehicleRecord = Static<typeof BoundVehicle>;
export type LicenceReadingRecord = Static<typeof LicenceReadingReply>;
export type SysNoticeRecord = Static<typeof SysNotice>;
export type FactoryNoticeRecord = Static<typeof FactoryNotice>;
export type MatchEntryRecord = Static<typeof MatchEntry>;
