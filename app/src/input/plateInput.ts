// What typing may put into the plate number field of the binding form.

/** The longest plate: a province, a letter, six digits and D or F (a new-energy truck). */
export const PLATE_MAX_LENGTH = 9;

/**
 * Applies one edit of the plate field: full-width letters and digits as ASCII, letters upper-cased
 * as typed (the plate check takes capitals only), anything but CJK ideographs, letters, digits and
 * "_" dropped, and no more than nine characters kept.
 */
export function typePlate(next: string): string {
  const kept = next
    .replace(/[Ａ-Ｚａ-ｚ０-９]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .replace(/[^\u4E00-\u9FA5A-Za-z0-9_]/g, '')
    .toUpperCase();
  return Array.from(kept).slice(0, PLATE_MAX_LENGTH).join('');
}
