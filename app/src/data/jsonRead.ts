import type { JsonMap } from '../store/Tools';

/**
 * Lenient readers for every record. The server's JSON is outside input: a record built
 * from it must never throw to a page. The rules, used by every record:
 * - absent or null takes the field's default;
 * - a text field takes a string as it is, and a finite number or a boolean as its text form (some
 *   endpoints send ids and counts as numbers);
 * - any other type (object, array, NaN) is a wrong type and takes the default.
 */

export function asMap(value: unknown): JsonMap | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : undefined;
}

/** The text of a scalar, or undefined for absent, null and wrong types. */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

export function readText<F extends string | null>(map: JsonMap, key: string, fallback: F): string | F {
  return scalarText(map[key]) ?? fallback;
}

/** Integers, and texts that hold one; anything else takes the default. */
export function readInt<F extends number | null>(map: JsonMap, key: string, fallback: F): number | F {
  const v = map[key];
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : fallback;
  if (typeof v === 'string' && /^[+-]?\d{1,15}$/.test(v.trim())) return Number.parseInt(v, 10);
  return fallback;
}

/** Any JSON value's text form: strings as they are, everything else as JSON. */
export function anyText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? undefined;
  } catch {
    return undefined;
  }
}
