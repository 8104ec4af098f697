import { anyText, asMap } from '../../../../data/jsonRead';

/** Shown in place of a weight that is empty or not a number. */
export const NO_WEIGHT = '--';

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.\d*)?$/;

/**
 * A weight in kilograms as decimal text, shown in tonnes: cut to its whole kilograms, divided by 1000
 * and written with exactly three decimals ("12345" → "12.345", "2000.9" → "2.000"). Exact for any
 * length (digit arithmetic, no binary rounding). Empty or not a number gives "--".
 */
export function formatWeight(kilograms: string): string {
  const m = DECIMAL_TEXT.exec(kilograms.trim());
  if (!m || !/\d/.test(kilograms)) return NO_WEIGHT;
  const sign = m[1] === '-' ? '-' : '';
  const digits = (m[2] ?? '').replace(/^0+/, '').padStart(4, '0');
  const whole = digits.slice(0, -3);
  const fraction = digits.slice(-3);
  const shown = `${whole}.${fraction}`;
  return sign && /[1-9]/.test(digits) ? `${sign}${shown}` : shown;
}

/** The card's two-line weight text. */
export function weightText(grossWeigh: string, netWeight: string): string {
  return `原发毛重: ${formatWeight(grossWeigh)}吨\n原发净重: ${formatWeight(netWeight)}吨`;
}

/**
 * The e-commerce goods list of a sales record: one "goodsName:goodsDestination" line per element of
 * the JSON array in `remarkEsale`. Text that is not a JSON array gives no lines; elements that are not
 * objects are skipped.
 */
export function eSaleGoodsLines(remarkEsale: string): string[] {
  if (remarkEsale.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(remarkEsale);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const lines: string[] = [];
  for (const element of parsed) {
    const item = asMap(element);
    if (!item) continue;
    lines.push(`${anyText(item.goodsName) ?? ''}:${anyText(item.goodsDestination) ?? ''}`);
  }
  return lines;
}
