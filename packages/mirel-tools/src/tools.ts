/** The text form used by the lenient conversions: absent values read as "null". */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A finite decimal, or absent: blank text, "NaN" and infinities never read as a number (nor as 0). */
function readDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function replaceAllRuns(format: string, key: string, value: string): string {
  const pattern = new RegExp(`(${key})`);
  const match = pattern.exec(format);
  if (!match) return format;
  const n = match[0].length;
  const text = n === 1 || n === value.length ? value : `0${value}`;
  return format.replace(new RegExp(`(${key})`, 'g'), text);
}

export const tools = {
  /**
   * Formats a date with y/M/d/h/m/s/S runs: "yyyy-MM-dd hh:mm:ss" gives "2024-03-05 08:07:09" (h is 0–23).
   * A short leading "yy" keeps only the last digits of the year; "S" is the epoch milliseconds.
   */
  formatDate(time: Date, format = 'yyyy-MM-dd hh:mm:ss'): string {
    let out = format;
    const yearRun = /y+/.exec(format);
    if (yearRun) {
      out = out.replace(/y+/g, String(time.getFullYear()));
      const end = yearRun.index + yearRun[0].length;
      if (end < 4) out = out.slice(4 - end);
    }
    const values: [string, number][] = [
      ['M+', time.getMonth() + 1],
      ['d+', time.getDate()],
      ['h+', time.getHours()],
      ['m+', time.getMinutes()],
      ['s+', time.getSeconds()],
      ['S', time.getTime()],
    ];
    for (const [key, value] of values) out = replaceAllRuns(out, key, String(value));
    return out;
  },

  /** Absent for absent, else the value's text form. */
  anyToString(value: unknown): string | undefined {
    if (value === null || value === undefined) return undefined;
    return textForm(value);
  },

  /** The value's text form read as a decimal number; absent when that fails. */
  anyToDouble(value: unknown): number | undefined {
    return readDecimal(textForm(value));
  },

  /** Integer texts read as integers; texts with a "." read as decimals cut toward zero; absent on failure. */
  anyToInt(value: unknown): number | undefined {
    const text = textForm(value).trim();
    if (!text.includes('.')) {
      if (!INTEGER.test(text)) return undefined;
      const n = Number.parseInt(text, 10);
      return Number.isSafeInteger(n) ? n : undefined;
    }
    const n = readDecimal(text);
    return n === undefined ? undefined : Math.trunc(n);
  },
};
