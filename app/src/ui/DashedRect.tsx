import { type ReactNode, useEffect, useRef, useState } from 'react';

export interface Point {
  x: number;
  y: number;
}
export type Segment = readonly [Point, Point];

/**
 * Paints the four edges of a box, inset by half the stroke, as dashes: along each edge it steps
 * from the start point towards the end point `step` at a time, drawing and skipping alternately,
 * while neither coordinate has passed the end point.
 */
export const DashRectPainter = {
  edgeDashes(from: Point, to: Point, step: number): Segment[] {
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const length = Math.hypot(dx, dy);
    if (length === 0 || step <= 0) return [];
    const ux = (dx / length) * step;
    const uy = (dy / length) * step;
    const passed = (p: Point) =>
      (dx > 0 ? p.x > to.x : dx < 0 ? p.x < to.x : false) ||
      (dy > 0 ? p.y > to.y : dy < 0 ? p.y < to.y : false);
    const out: Segment[] = [];
    let p = from;
    let draw = true;
    while (!passed(p)) {
      const next = { x: p.x + ux, y: p.y + uy };
      // The last dash stops at the end point.
      const end = passed(next) ? to : next;
      if (draw && (end.x !== p.x || end.y !== p.y)) out.push([p, end]);
      draw = !draw;
      if (end === to) break;
      p = next;
    }
    return out;
  },

  /** Every dash of a `width` × `height` box. */
  dashes(width: number, height: number, strokeWidth = 1, step = 5): Segment[] {
    const i = strokeWidth / 2;
    const left = i;
    const top = i;
    const right = Math.max(i, width - i);
    const bottom = Math.max(i, height - i);
    return [
      ...DashRectPainter.edgeDashes({ x: left, y: top }, { x: right, y: top }, step),
      ...DashRectPainter.edgeDashes({ x: right, y: top }, { x: right, y: bottom }, step),
      ...DashRectPainter.edgeDashes({ x: left, y: bottom }, { x: right, y: bottom }, step),
      ...DashRectPainter.edgeDashes({ x: left, y: top }, { x: left, y: bottom }, step),
    ];
  },
};

type SizeListener = (width: number, height: number) => void;
const sizeListeners = new Map<Element, SizeListener>();
let sharedObserver: ResizeObserver | undefined;

/** One ResizeObserver for every dashed box: sizes arrive after layout, without forcing one. */
function observeSize(el: Element, listener: SizeListener): () => void {
  if (typeof ResizeObserver === 'undefined') {
    const r = el.getBoundingClientRect();
    listener(r.width, r.height);
    return () => {};
  }
  sharedObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) sizeListeners.get(e.target)?.(e.contentRect.width, e.contentRect.height);
  });
  sizeListeners.set(el, listener);
  sharedObserver.observe(el);
  return () => {
    sizeListeners.delete(el);
    sharedObserver?.unobserve(el);
  };
}

export interface DashedRectProps {
  color?: string;
  strokeWidth?: number;
  /** Length of a dash and of a gap. */
  gap?: number;
  className?: string;
}

/**
 * A dashed box filling its parent. With no height it shows as one horizontal dashed line (the top and
 * bottom edges coincide). Drawn in CSS pixels of the laid-out box, redrawn when its size changes.
 */
export function DashedRect({
  color = '#CCCCCC',
  strokeWidth = 1,
  gap = 5,
  className,
}: DashedRectProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    return observeSize(el, (width, height) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height })),
    );
  }, []);
  const height = Math.max(size.height, strokeWidth);
  const segments = DashRectPainter.dashes(size.width, height, strokeWidth, gap);
  const d = segments.map(([a, b]) => `M${a.x} ${a.y}L${b.x} ${b.y}`).join('');
  return (
    <div ref={box} className={className} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <svg
        width={size.width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
        aria-hidden="true"
        data-testid="dashed-rect"
      >
        {d ? <path d={d} stroke={color} strokeWidth={strokeWidth} fill="none" /> : null}
      </svg>
    </div>
  );
}
