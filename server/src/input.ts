import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { envelope, type Parsed, type TObject, type TSchema } from 'tarvo-contract';
import { ApiError, Status } from './envelope.ts';

/** A request body or query after the check that it is a plain object. */
export type Fields = Readonly<Record<string, unknown>>;

/** Absent bodies read as empty; anything but a JSON object is refused. */
export function fields(value: unknown): Fields {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError('请求数据格式错误', Status.BAD_REQUEST);
  }
  return value as Fields;
}

const isAbsent = (value: unknown) => value === undefined || value === null;

export interface TextRule {
  /** Absent or blank is refused with "<label>不能为空"; otherwise it reads as "". Default true. */
  required?: boolean;
  /** Longest accepted text, in characters (code points). */
  max: number;
  pattern?: RegExp;
  patternMessage?: string;
  /**
   * Tabs and line breaks are accepted inside the text (free texts typed in a text area). A "\r\n"
   * counts as one character, as the "\n" typed: a form post turns every "\n" into "\r\n".
   */
  multiline?: boolean;
}

/**
 * Whether the text holds what no typed text does: C0 and C1 controls and DEL (tabs and line breaks
 * only where `multiline`), lone surrogates (not storable as UTF-8), and the bidirectional
 * embeddings, overrides and isolates that make a text show as another.
 */
function untypable(value: string, multiline: boolean): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20) {
      if (!(multiline && (c === 0x09 || c === 0x0a || c === 0x0d))) return true;
    } else if (c >= 0x7f && c <= 0x9f) {
      return true;
    } else if ((c >= 0x202a && c <= 0x202e) || (c >= 0x2066 && c <= 0x2069)) {
      return true;
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return true;
    }
  }
  return false;
}

function characters(value: string, multiline: boolean): number {
  let n = 0;
  for (const _ of value) n++;
  return multiline ? n - (value.match(/\r\n/g)?.length ?? 0) : n;
}

/** A trimmed text field. Numbers are not texts: a wrong type is refused, not guessed at. */
export function text(body: Fields, key: string, label: string, rule: TextRule): string {
  const value = body[key];
  const required = rule.required ?? true;
  if (isAbsent(value)) {
    if (required) throw new ApiError(`${label}不能为空`);
    return '';
  }
  if (typeof value !== 'string') throw new ApiError(`${label}格式错误`);
  const trimmed = value.trim();
  // Judged after trimming, so that a stray line break at either end of a one-line field is harmless.
  if (untypable(trimmed, rule.multiline ?? false)) throw new ApiError(`${label}格式错误`);
  if (trimmed === '') {
    if (required) throw new ApiError(`${label}不能为空`);
    return '';
  }
  if (characters(trimmed, rule.multiline ?? false) > rule.max)
    throw new ApiError(`${label}不能超过${rule.max}个字符`);
  if (rule.pattern && !rule.pattern.test(trimmed))
    throw new ApiError(rule.patternMessage ?? `${label}格式错误`);
  return trimmed;
}

export interface IntegerRule {
  min: number;
  max: number;
  /** Used when the field is absent; without it an absent field is refused. */
  fallback?: number;
}

/** An integer given as a JSON number or as a text of digits (query parameters are always texts). */
export function integer(body: Fields, key: string, label: string, rule: IntegerRule): number {
  const value = body[key];
  if (isAbsent(value) || value === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new ApiError(`${label}不能为空`);
  }
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) n = Number(value.trim());
  else throw new ApiError(`${label}格式错误`);
  if (!Number.isSafeInteger(n)) throw new ApiError(`${label}格式错误`);
  if (n < rule.min || n > rule.max) throw new ApiError(`${label}超出范围`);
  return n;
}

/** A record id: a positive integer, sent by the app as text. */
export function recordId(body: Fields, key: string, label: string): number {
  return integer(body, key, label, { min: 1, max: Number.MAX_SAFE_INTEGER });
}

/** A decimal number given as a JSON number or text, e.g. a coordinate. */
export function decimal(body: Fields, key: string, label: string): number {
  const value = body[key];
  if (isAbsent(value) || value === '') throw new ApiError(`${label}不能为空`);
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,4}(\.\d{1,15})?$/.test(value.trim()))
    n = Number(value.trim());
  else throw new ApiError(`${label}格式错误`);
  if (!Number.isFinite(n)) throw new ApiError(`${label}格式错误`);
  return n;
}

type FieldReader = (body: Fields) => unknown;

/** Reads one field by its contract schema, with the refusals of `text`, `integer` and `decimal`. */
function readerOf(key: string, schema: TSchema, required: boolean): FieldReader {
  const label: unknown = schema.title;
  // No label: a value the route checks itself (the caller's own id).
  if (typeof label !== 'string') return (body) => body[key];
  if (schema.type === 'string') {
    const pattern: unknown = schema.pattern;
    const patternMessage: unknown = schema['x-pattern-message'];
    const rule: TextRule = {
      required,
      max: Number(schema.maxLength),
      multiline: schema['x-multiline'] === true,
      ...(typeof pattern === 'string' ? { pattern: new RegExp(pattern) } : {}),
      ...(typeof patternMessage === 'string' ? { patternMessage } : {}),
    };
    return (body) => text(body, key, label, rule);
  }
  const number: TSchema | undefined = Array.isArray(schema.anyOf) ? schema.anyOf[0] : undefined;
  if (number?.type === 'integer') {
    const fallback: unknown = schema.default;
    const rule: IntegerRule = {
      min: Number(number.minimum),
      max: Number(number.maximum),
      ...(typeof fallback === 'number' ? { fallback } : {}),
    };
    return (body) => integer(body, key, label, rule);
  }
  if (number?.type === 'number') return (body) => decimal(body, key, label);
  throw new Error(`the contract gives no reading of ${key}`);
}

/**
 * The check of a request by its contract schema, built once per route: fields are read in the
 * schema's order, so the first faulty one names the refusal; unknown fields are ignored.
 */
export function parser<S extends TObject>(schema: S): (value: unknown) => Parsed<S> {
  const required = new Set<string>(schema.required ?? []);
  const readers = Object.entries(schema.properties).map(
    ([key, field]) => [key, readerOf(key, field, required.has(key))] as const,
  );
  return (value) => {
    const body = fields(value);
    const out: Record<string, unknown> = {};
    for (const [key, read] of readers) out[key] = read(body);
    return out as Parsed<S>;
  };
}

/** Route options that serialize the envelope of a successful or refused reply by its contract schema. */
export const replies = <T extends TSchema>(result: T) => ({
  schema: { response: { 200: envelope(result) } },
});

/** Route options for the replies that carry their facts beside the envelope's keys. */
export const repliesAs = <T extends TSchema>(reply: T) => ({ schema: { response: { 200: reply } } });

/** The instance whose routes' handlers are type-checked against their reply schemas. */
export const typed = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();
