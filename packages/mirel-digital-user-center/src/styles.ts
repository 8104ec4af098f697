/*
 * Defines text styles in design units and turns them into inline CSS for React elements.
 */
import { u } from 'mirel-tools';
import type { CSSProperties } from 'react';

export interface TextStyleSpec {
  /** Design units. */
  fontSize: number;
  color: string;
  fontWeight?: number;
}

export function textCss(style: TextStyleSpec): CSSProperties {
  return { fontSize: u(style.fontSize), color: style.color, fontWeight: style.fontWeight };
}
