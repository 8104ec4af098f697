/** Joins a host and a path with exactly one "/" between them. */
export function joinHostPath(host: string, path: string): string {
  const hostSlash = host.endsWith('/');
  const pathSlash = path.startsWith('/');
  if (hostSlash && pathSlash) return host + path.slice(1);
  if (!hostSlash && !pathSlash) return `${host}/${path}`;
  return host + path;
}

/**
 * Text form of a header or query value: text as it is, numbers and booleans in decimal, maps and
 * lists as JSON; undefined and null give undefined (the entry is left out).
 */
export function headerText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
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

/** Appends params as URL-encoded text forms, respecting a query the path already carries. */
export function buildQuery(url: string, params: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    const text = headerText(value);
    if (text === undefined) continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  if (pairs.length === 0) return url;
  const query = pairs.join('&');
  if (!url.includes('?')) return `${url}?${query}`;
  return url.endsWith('?') || url.endsWith('&') ? url + query : `${url}&${query}`;
}
