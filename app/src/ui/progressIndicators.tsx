/*
 * Draws the two loading spinners, an open ring and a circle of ticks, with sizes in design units
 * turned into CSS lengths by u().
 */
import { u } from 'mirel-tools';
import type { ReactNode } from 'react';

/** A circular progress indicator; `size` and `stroke` in design units. */
export function CircularProgress({ size = 24, stroke = 2 }: { size?: number; stroke?: number }): ReactNode {
  // A stroke is centred on its path, so half of it lies outside r: for 24 and 2, r is 11 and the
  // outer edge reaches 12, just inside the viewBox.
  const r = (size - stroke) / 2;
  // The circumference sets the dash pattern: a dash of 70% and a gap of a full turn leave a single
  // arc, about 48.4 of 69.1 at the default size.
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="circular-progress"
      viewBox={`0 0 ${size} ${size}`}
      style={{ width: u(size), height: u(size) }}
      role="progressbar"
      aria-label="加载中"
    >
      <circle cx={size / 2} cy={size / 2} r={r} strokeWidth={stroke} strokeDasharray={`${c * 0.7} ${c}`} />
    </svg>
  );
}

const TICKS = 12;

/** The small ticked activity spinner; `radius` in design units. */
export function ActivityIndicator({ radius = 10 }: { radius?: number }): ReactNode {
  // Tick 3 is turned by 90 degrees and delayed by -0.75 s; a negative delay starts it part-way
  // through its cycle.
  const ticks = [];
  for (let i = 0; i < TICKS; i++) {
    ticks.push(
      <span
        key={i}
        className="activity-indicator__tick"
        style={{
          width: u(radius / 4.5),
          height: u(radius),
          marginLeft: u(-radius / 9),
          transform: `rotate(${(360 / TICKS) * i}deg)`,
          animationDelay: `${-1 + i / TICKS}s`,
        }}
      />,
    );
  }
  return (
    <span
      className="activity-indicator"
      style={{ width: u(radius * 2), height: u(radius * 2) }}
      role="progressbar"
      aria-label="加载中"
    >
      {ticks}
    </span>
  );
}
