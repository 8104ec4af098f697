/**
 * A size in design units of the 375-wide screen as a CSS length. The app defines `--u` once on :root;
 * outside the app (tests, previews) a unit falls back to one pixel.
 */
export function u(n: number): string {
  return `calc(${n} * var(--u, 1px))`;
}
