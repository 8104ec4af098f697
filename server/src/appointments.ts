/** Appointment codes and the record form the app reads (`AppointmentInfoModel`). */

import { formatDateTime } from './time.ts';

export const BusinessType = {
  sales: 'CLYW20000',
  purchase: 'CLYW30000',
  none: 'CLYW00000',
} as const;

/**
 * Stored as plain integers in `appointments.status`. The demo seed shows how they pair with the
 * time columns: 2 and 3 carry an `enter_time`, 3 also an `out_time`, 4 a `cancel_time`, and 1 none
 * of the three.
 */
export const AppointmentStatus = {
  booked: 1,
  entered: 2,
  left: 3,
  cancelled: 4,
} as const;

/** Goods type groups, as the app asks for them. */
export const GoodsPid = {
  sales: 6,
  purchase: 7,
} as const;

/**
 * One row of the `appointments` table with the column names unchanged. Query results are cast to
 * such a type without a runtime check, so a renamed or added column has to be changed here by hand
 * as well.
 */
export interface AppointmentRow {
  id: number;
  driver_id: number;
  appointment_num: string;
  business_type: string;
  status: number;
  cargo_type: string;
  cargo_type_name: string;
  into_gate_name: string;
  unload_goods_addr: string;
  unload_lon_lat: string;
  sender_name: string;
  recipient_name: string;
  source_no: string;
  appointment_time: string;
  supplier: string;
  dealer: string;
  carrier: string;
  pass_code: string;
  plate_number: string;
  car_color: string;
  driver_name: string;
  driver_phone: string;
  id_no: string;
  /**
   * The column is nullable, unlike the text columns of this table, which use '' for "not given".
   */
  axle_number: number | null;
  /**
   * Kilograms as decimal text, not a number, which is the form `tonnesToKilograms` returns; ''
   * when no weight was given.
   */
  gross_weigh: string;
  net_weight: string;
  remark: string;
  has_esale: number;
  remark_esale: string;
  /**
   * This and the three times below are epoch milliseconds for queries, whereas `appointment_time`
   * is display text. The three below stay null until their event has happened.
   */
  created_at: number;
  enter_time: number | null;
  out_time: number | null;
  cancel_time: number | null;
}

export interface AppointmentRecord {
  id: string;
  appointmentNum: string;
  businessType: string;
  status: number;
  cargoType: string;
  cargoTypeName: string;
  intoGateName: string;
  unloadGoodsAddr: string;
  unloadLonLat: string;
  senderName: string;
  recipientName: string;
  sourceNo: string;
  appointmentTime: string;
  supplier: string;
  dealer: string;
  passCode: string;
  plateNumber: string;
  grossWeigh: string;
  netWeight: string;
  remarkEsale: string;
  /** The visit's steps as the works recorded them, China time "YYYY-MM-DD HH:mm:ss"; "" until reached. */
  bookedTime: string;
  enterTime: string;
  outTime: string;
  cancelTime: string;
}

const timeText = (ms: number | null): string => (ms === null ? '' : formatDateTime(ms));

/** The record of one row; the list's records are the same, written as JSON by SQLite (schema `record_json`). */
export function toRecord(row: AppointmentRow): AppointmentRecord {
  return {
    id: String(row.id),
    appointmentNum: row.appointment_num,
    businessType: row.business_type,
    status: row.status,
    cargoType: row.cargo_type,
    cargoTypeName: row.cargo_type_name,
    intoGateName: row.into_gate_name,
    unloadGoodsAddr: row.unload_goods_addr,
    unloadLonLat: row.unload_lon_lat,
    senderName: row.sender_name,
    recipientName: row.recipient_name,
    sourceNo: row.source_no,
    appointmentTime: row.appointment_time,
    supplier: row.supplier,
    dealer: row.dealer,
    passCode: row.pass_code,
    plateNumber: row.plate_number,
    grossWeigh: row.gross_weigh,
    netWeight: row.net_weight,
    remarkEsale: row.remark_esale,
    bookedTime: timeText(row.created_at),
    enterTime: timeText(row.enter_time),
    outTime: timeText(row.out_time),
    cancelTime: timeText(row.cancel_time),
  };
}

/**
 * Needs at least one digit before the point and, if there is a point, at least one after it. "12",
 * "12.5" and "007.5" pass; "", ".5", "12.", "-1", "1e3" and text with blanks do not.
 */
export const WEIGHT_PATTERN = /^[0-9]+(\.[0-9]+)?$/;

/**
 * Tonnes as typed ("12.5") to kilograms as text ("12500"), in exact decimal arithmetic so that
 * no binary rounding creeps into what the card shows back.
 */
export function tonnesToKilograms(tonnes: string): string {
  // Must come before the BigInt calls: `BigInt('')` is 0n, so without this test an empty text
  // would quietly become a weight of zero.
  if (!WEIGHT_PATTERN.test(tonnes)) throw new Error(`not a weight: ${tonnes}`);
  // A text without a point splits into one piece, so `fraction` falls back to '': "12" gives "12"
  // and ''.
  const [whole = '0', fraction = ''] = tonnes.split('.');
  // The first three decimals of a tonne are whole kilograms, so they are padded on the right to
  // three digits: "12.5" gives 12 * 1000 + 500 = 12500, and "0.05" gives "050", which is 50.
  const kilograms = BigInt(whole) * 1000n + BigInt(fraction.slice(0, 3).padEnd(3, '0'));
  // Digits after the third are fractions of a kilogram. They are kept as text without trailing
  // zeros: "30.1005" gives 30100 with rest "5", so "30100.5", while "12.5000" leaves no rest and
  // gives "12500" without a point.
  const rest = fraction.slice(3).replace(/0+$/, '');
  return rest ? `${kilograms}.${rest}` : String(kilograms);
}
