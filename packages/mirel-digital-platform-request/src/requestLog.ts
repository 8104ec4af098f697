export interface RequestLogEntry {
  /** Epoch milliseconds. */
  at: number;
  level: 'info' | 'error';
  name: string;
  text: string;
  /** Set on timer entries. */
  durationMs?: number;
}

const MAX_ENTRIES = 300;
const MAX_TEXT = 4000;
const MASK = '***';
// Keys whose values never reach the log: sign-in tokens and SMS codes.
const SECRET_KEY = /token|smscode|password/i;

/** A copy of a JSON-like value with the values of secret keys replaced by "***". */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? MASK : maskSecrets(v, depth + 1);
  }
  return out;
}

/** The URL with the values of secret query parameters replaced by "***". */
export function maskUrl(url: string): string {
  return url.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, key: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key);
    } catch {
      // keep the raw key
    }
    return SECRET_KEY.test(name) ? `${sep}${key}=${MASK}` : whole;
  });
}

function asText(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(maskSecrets(value)) ?? String(value));
  return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text;
}

const entries: RequestLogEntry[] = [];
const timers = new Map<string, number>();

function push(entry: RequestLogEntry): void {
  entries.push(entry);
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
}

/** In-memory diagnostics of the platform request layer, bounded to the latest entries. */
export const requestLog = {
  entries(): readonly RequestLogEntry[] {
    return entries;
  },
  clear(): void {
    entries.length = 0;
    timers.clear();
  },
  add(name: string, value: unknown): void {
    push({ at: Date.now(), level: 'info', name, text: asText(value) });
  },
  error(name: string, value: unknown): void {
    push({ at: Date.now(), level: 'error', name, text: asText(value) });
  },
  startTimer(key: string): void {
    timers.set(key, performance.now());
  },
  endTimer(key: string): void {
    const started = timers.get(key);
    if (started === undefined) return;
    timers.delete(key);
    const durationMs = Math.round(performance.now() - started);
    push({ at: Date.now(), level: 'info', name: key, text: `${durationMs} ms`, durationMs });
  },
};
