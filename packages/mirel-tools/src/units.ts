/**
 * A size in design units of the 375-wide screen as a CSS length. The app defines `--u` once on :root;
 * outside the app (tests, previews) a unit falls back to one pixel.
 */
export function u(n: number): string {
  return `calc(${n} * var(--u, 1px))`;
}

/**
 * A tappable size (a row's, bar's or button's height) in design units: as `u` on the design screen
 * and wider ones, never shrunk under its design size on a narrower one, so what a gloved finger can
 * hit at 375 it can hit at 320.
 */
export function uTap(n: number): string {
  return `calc(${n} * var(--u-tap, 1px))`;
}

/** CSS pixels in one design unit on this screen (1 where there is no window). */
export function unitPx(): number {
  return typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth / 375 : 1;
}
