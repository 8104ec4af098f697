/** Text form of one logged value: strings as they are, everything else as JSON where it has one. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (typeof value === 'bigint' || typeof value === 'symbol' || typeof value === 'function')
    return String(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // cyclic structures
    return String(value);
  }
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
    const given = [...values];
    while (given.length > 1 && given[given.length - 1] === undefined) given.pop();
    // The Error is created here, so frame 0 is `log` and frame 1 its caller.
    const where = callerLocation(new Error().stack, 0);
    globalThis.console.log(`${given.map(textForm).join(',')} ${where}`);
  },
};
