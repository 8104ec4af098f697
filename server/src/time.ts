/** The works keep China time (UTC+8, no daylight saving), whatever zone the server runs in. */
const CHINA_OFFSET_MS = 8 * 3600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** "YYYY-MM-DD HH:mm:ss" */
export function formatDateTime(ms: number): string {
  const p = chinaParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

export function formatNullableDateTime(ms: number | null): string | null {
  return ms === null ? null : formatDateTime(ms);
}

/** "YYYYMMDD" */
export function dayKey(ms: number): string {
  const p = chinaParts(ms);
  return `${p.year}${pad(p.month)}${pad(p.day)}`;
}

/** Epoch milliseconds of the start of the China-time day holding `ms`. */
export function startOfDay(ms: number): number {
  const shifted = ms + CHINA_OFFSET_MS;
  return shifted - (((shifted % 86_400_000) + 86_400_000) % 86_400_000) - CHINA_OFFSET_MS;
}
