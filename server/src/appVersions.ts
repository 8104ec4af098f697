/** Version texts as the app compares them: three numbers, an optional leading "v" or "V". */
const VERSION_PATTERN = /^[vV]?(\d{1,6})\.(\d{1,6})\.(\d{1,6})$/;

export type VersionParts = readonly [number, number, number];

export function parseVersion(value: string): VersionParts | null {
  const match = VERSION_PATTERN.exec(value.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

/** Negative when a is older than b, 0 when equal, positive when newer; unparsable texts sort first. */
export function compareVersions(a: string, b: string): number {
  const pa = parseVersion(a);
  const pb = parseVersion(b);
  if (!pa || !pb) return (pa ? 1 : 0) - (pb ? 1 : 0);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] as number) - (pb[i] as number);
    if (d !== 0) return d;
  }
  return 0;
}

/** Addresses the app may open or download: http(s) only. */
export function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
