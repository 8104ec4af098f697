// The two weights of a purchase booking, in tonnes: what typing may put into the field, and the
// check that runs before the booking is sent.

export const WeightTexts = {
  notAllowed: '只能输入数字和小数点',
  onePoint: '只能输入一个小数点',
  tooLong: '最多输入10位',
  needGross: '请输入原发毛重',
  needNet: '请输入原发净重',
  notANumber: '请输入合法的数字',
  grossTooHigh: '原发毛重不能超过200吨',
  netTooHigh: '原发净重不能超过200吨',
  notPositive: '重量须大于0吨',
  tooPrecise: '重量最多保留3位小数',
  netAboveGross: '原发净重不能大于原发毛重',
} as const;

/** A field holds at most this many characters. */
export const WEIGHT_MAX_LENGTH = 10;
/** No lorry that enters the works carries more. */
export const MAX_WEIGHT_TONNES = 200;
/** The works weighs to the kilogram. */
const MAX_DECIMALS = 3;

const WEIGHT = /^[0-9]+(\.[0-9]+)?$/;

/**
 * Full-width digits and points (Chinese keyboards give "１２．５" and "。") as ASCII; everything
 * else as it came.
 */
export function asciiWeight(text: string): string {
  return text
    .replace(/[０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[．。]/g, '.');
}

export interface TypedWeight {
  /** What the field shows now. */
  text: string;
  /** Why the typed text was refused or cut, to show near the field; null when it was taken whole. */
  hint: string | null;
}

/**
 * Applies one edit of a weight field: `next` is what the field would hold, `previous` what it held.
 * A character that cannot be part of a weight (a letter, "-", "e", a second point) refuses the
 * whole edit with a hint, so a paste of "1e3" or "-1" is not quietly turned into another number.
 */
export function typeWeight(previous: string, next: string): TypedWeight {
  const text = asciiWeight(next);
  if (/[^0-9.]/.test(text)) return { text: previous, hint: WeightTexts.notAllowed };
  if (text.indexOf('.') !== text.lastIndexOf('.')) return { text: previous, hint: WeightTexts.onePoint };
  if (text.length > WEIGHT_MAX_LENGTH)
    return { text: text.slice(0, WEIGHT_MAX_LENGTH), hint: WeightTexts.tooLong };
  return { text, hint: null };
}

export type WeightField = 'gross' | 'net';

export type WeightCheck =
  { ok: true; gross: number; net: number } | { ok: false; field: WeightField; message: string };

function readWeight(text: string, tooHigh: string): number | string {
  if (!WEIGHT.test(text)) return WeightTexts.notANumber;
  const decimals = text.split('.')[1] ?? '';
  if (decimals.length > MAX_DECIMALS) return WeightTexts.tooPrecise;
  const tonnes = Number(text);
  if (tonnes <= 0) return WeightTexts.notPositive;
  if (tonnes > MAX_WEIGHT_TONNES) return tooHigh;
  return tonnes;
}

/**
 * The full check of both weights, for the booking button: both given, each digits with at most
 * one point and three decimals, above 0 and at most 200 t, and the net weight not above the gross.
 * The first failure is reported, with the field it belongs to.
 */
export function checkWeights(grossText: string, netText: string): WeightCheck {
  const grossIn = asciiWeight(grossText).trim();
  const netIn = asciiWeight(netText).trim();
  if (grossIn === '') return { ok: false, field: 'gross', message: WeightTexts.needGross };
  if (netIn === '') return { ok: false, field: 'net', message: WeightTexts.needNet };
  const gross = readWeight(grossIn, WeightTexts.grossTooHigh);
  if (typeof gross === 'string') return { ok: false, field: 'gross', message: gross };
  const net = readWeight(netIn, WeightTexts.netTooHigh);
  if (typeof net === 'string') return { ok: false, field: 'net', message: net };
  if (net > gross) return { ok: false, field: 'net', message: WeightTexts.netAboveGross };
  return { ok: true, gross, net };
}
