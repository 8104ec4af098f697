/*
 * Turns a text style into inline CSS, leaving out unset fields so that stylesheet or inherited
 * values still apply to them.
 */
import { u } from 'mirel-tools';
import type { CSSProperties } from 'react';
import type { KitTextStyle } from './formKit';

export function textCss(style: KitTextStyle | undefined): CSSProperties {
  if (!style) return {};
  const css: CSSProperties = {};
  if (style.fontSize !== undefined) css.fontSize = u(style.fontSize);
  if (style.color !== undefined) css.color = style.color;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}
