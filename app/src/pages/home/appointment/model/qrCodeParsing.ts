import type { JsonMap } from '../../../../store/Tools';
import { QrCodeModel } from './QrCodeModel';

/** Shown for a scanned text that is not a code of the works (too few fields to book from). */
export const QR_FORMAT_ERROR_TEXT = '二维码格式不正确';

/** A code's fields: its text split at every ";", counted from 0 (field 0 is the code's kind and not used). */
export function splitQrFields(text: string): string[] {
  return text.split(';');
}

/** Fields a pick-up code needs: kind, source number, goods name. */
export const PURCHASE_MIN_FIELDS = 3;
/** Fields a delivery-notice code needs: kind, notice number. */
export const SALES_MIN_FIELDS = 2;

/**
 * The form's prefill from a purchase pick-up code, or undefined for a text with too few fields.
 * The carrier is field 3 of a code with exactly 4 or 5 fields and the dispatch place field 4 of a
 * code with exactly 5; other lengths leave them empty.
 */
export function purchaseQrCodeModel(fields: readonly string[]): QrCodeModel | undefined {
  if (fields.length < PURCHASE_MIN_FIELDS) return undefined;
  const n = fields.length;
  return new QrCodeModel({
    sourceNo: fields[1] ?? '',
    cargoName: fields[2] ?? '',
    dealer: n === 4 || n === 5 ? (fields[3] ?? '') : '',
    recipientName: n === 5 ? (fields[4] ?? '') : '',
    unloadGoodsAddr: '',
  });
}

/** The delivery notice number of a sales code, or undefined for a text with too few fields. */
export function salesNoticeNumber(fields: readonly string[]): string | undefined {
  if (fields.length < SALES_MIN_FIELDS) return undefined;
  return fields[1];
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The form's prefill from the ERP answer to a delivery notice; an absent value gives "". */
export function erpQrCodeModel(answer: JsonMap): QrCodeModel {
  return new QrCodeModel({
    sourceNo: text(answer.sourceNo),
    cargoName: text(answer.cargoName),
    dealer: text(answer.dealer),
    recipientName: text(answer.recipientName),
    unloadGoodsAddr: text(answer.unloadGoodsAddr),
  });
}
