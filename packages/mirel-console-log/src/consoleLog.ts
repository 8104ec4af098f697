const MASK = '***';
/**
 * Keys whose values never reach a line, in any build: sign-in tokens, SMS codes, identity card
 * numbers, gate pass codes and coordinates. Short coordinate keys match whole, not inside names.
 */
const SECRET_KEY =
  /token|smscode|password|identitycard|idcard|passcode|latitude|longitude|lonlat|lnglat|^(lat|lng|lon)$/i;
const SECRET_NAME =
  '[a-z_]*(?:token|smscode|password|identitycard|idcard|passcode|latitude|longitude|lonlat|lnglat)[a-z_]*|lat|lng|lon';
// "key":value inside JSON text (a string, number, array or literal), and key=value in a query.
const SECRET_JSON = new RegExp(
  String.raw`"(${SECRET_NAME})"\s*:\s*("(?:[^"\\]|\\.)*"|\[[^\]]*\]|[-+0-9.eE]+|true|false|null)`,
  'gi',
);
const SECRET_QUERY = new RegExp(String.raw`([?&])(${SECRET_NAME})=([^&#\s"]*)`, 'gi');
// An identity card number standing alone (18 characters, the last a digit or X; or the old 15).
const ID_CARD = /(?<![0-9A-Za-z])(\d{17}[\dXx]|\d{15})(?![0-9A-Za-z])/g;

/** The text with the values of secret keys and identity card numbers replaced by "***". */
export function maskText(text: string): string {
  return text
    .replace(SECRET_JSON, (_whole, key: string) => `"${key}":"${MASK}"`)
    .replace(SECRET_QUERY, (_whole, sep: string, key: string) => `${sep}${key}=${MASK}`)
    .replace(ID_CARD, MASK);
}

function maskKeys(_key: string, value: unknown): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_KEY.test(key) && v !== null ? MASK : v;
  return out;
}

function rawText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (typeof value === 'bigint' || typeof value === 'symbol' || typeof value === 'function')
    return String(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value, maskKeys) ?? String(value);
  } catch {
    // cyclic structures
    return String(value);
  }
}

/**
 * Text form of one logged value: strings as they are, everything else as JSON where it has one;
 * secrets masked in both.
 */
export function textForm(value: unknown): string {
  return maskText(rawText(value));
}

let enabled = true;

/**
 * Switches the log on or off for the whole app (a release build starts silent). While off, `log`
 * writes nothing and does not even format its values.
 */
export function setConsoleLogEnabled(on: boolean): void {
  enabled = on;
}

export function isConsoleLogEnabled(): boolean {
  return enabled;
}

// V8: "    at fn (file:line:col)" or "    at file:line:col"; Firefox/Safari: "fn@file:line:col".
const V8_NAMED = /^\s*at (.+?) \((.+)\)$/;
const V8_BARE = /^\s*at (.+)$/;
const GECKO = /^(.*)@(.+)$/;

function tidyPlace(place: string): string {
  // Drop the origin and cache-busting query so the place reads like a source path.
  return place.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/\?[^:]*(?=:\d+:\d+$)/, '');
}

function describeFrame(line: string): string | undefined {
  const named = V8_NAMED.exec(line);
  if (named?.[1] && named[2]) return `${named[1]} (${tidyPlace(named[2])})`;
  const bare = V8_BARE.exec(line);
  if (bare?.[1]) return `<anonymous> (${tidyPlace(bare[1])})`;
  const gecko = GECKO.exec(line.trim());
  if (gecko?.[2]) return `${gecko[1] || '<anonymous>'} (${tidyPlace(gecko[2])})`;
  return undefined;
}

/**
 * The location `depth` frames above the function that called `callerLocation`
 * (0 = that function's own caller), as "fn (file:line:col)".
 */
export function callerLocation(stack: string | undefined, depth: number): string {
  const frames = (stack ?? '').split('\n').filter((l) => /^\s*at /.test(l) || /@/.test(l));
  // frames[0] is the function that created the Error.
  const frame = frames[depth + 1];
  return (frame && describeFrame(frame)) ?? '<unknown>';
}

export const console = {
  /** Writes one line: the values joined with ",", a blank and the caller's location. */
  log(...values: [a: unknown, b?: unknown, c?: unknown]): void {
    if (!enabled) return;
    const given = [...values];
    while (given.length > 1 && given[given.length - 1] === undefined) given.pop();
    // The Error is created here, so frame 0 is `log` and frame 1 its caller.
    const where = callerLocation(new Error().stack, 0);
    globalThis.console.log(`${given.map(textForm).join(',')} ${where}`);
  },
};
