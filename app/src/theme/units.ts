/** A length in design units of the 375 × 667 screen, as CSS. The one place that scales sizes. */
export const u = (n: number): string => `calc(${n} * var(--u))`;
