/*
 * Reads, writes and zero-fills records of text counters for the key list a caller passes in, so
 * the models using it need only supply their keys.
 */
import { asMap, readText } from '../../../../data/jsonRead';
import type { JsonMap } from '../../../../store/Tools';

/** Counter records: texts, "0" for an absent key; no object at all leaves every field unset. */
export function readCounters<K extends string>(
  keys: readonly K[],
  json: unknown,
): Partial<Record<K, string>> | undefined {
  const map = asMap(json);
  // Undefined, unlike a map of zeros, makes the model constructors skip their assignment.
  if (!map) return undefined;
  const out: Partial<Record<K, string>> = {};
  for (const k of keys) out[k] = readText(map, k, '0');
  return out;
}

export function writeCounters<K extends string>(
  keys: readonly K[],
  source: Partial<Record<K, string>>,
): JsonMap {
  const out: JsonMap = {};
  // An unset counter still gets its key, holding undefined, which JSON.stringify later drops.
  for (const k of keys) out[k] = source[k];
  return out;
}

export function zeroCounters<K extends string>(keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const k of keys) out[k] = '0';
  return out;
}
