import { u } from 'mirel-tools';
import type { CSSProperties } from 'react';

/** The app's own green: main buttons, the selected tab, links. */
export const APP_GREEN = '#00C46F';

/**
 * A text colour the sunlight mode may darken: the given colour unless the root element sets
 * `--sun-<hex>` (see sunlight.css).
 */
export const tone = (hex: string): string => `var(--sun-${hex.slice(1).toLowerCase()}, ${hex})`;

/** The app's green as a text colour, darkened in sunlight mode. */
export const APP_GREEN_TEXT = tone(APP_GREEN);

const style = (
  size: number,
  color: string,
  fontWeight: CSSProperties['fontWeight'] = 400,
): CSSProperties => ({
  fontSize: u(size),
  color,
  fontWeight,
});

/** The shared text styles; sizes are design units. */
export const textStyles = {
  style_18_00AF66: style(18, tone('#00AF66')),
  style_18_00: style(18, '#000000'),
  style_14_99: style(14, tone('#999999')),
  style_14_77: style(14, tone('#777777')),
  style_18_FF_B: style(18, APP_GREEN_TEXT, 700),
  style_16_FF: style(16, '#FFFFFF'),
  style_17_33: style(17, '#333333'),
  style_16_1C: style(16, '#1C1C1C'),
  style_13_77: style(13, tone('#777777')),
  style_15_1C: style(15, '#1C1C1C'),
  style_18_1C: style(18, '#1C1C1C'),
} as const satisfies Record<string, CSSProperties>;

export type TextStyleName = keyof typeof textStyles;
