/*
 * Draws the download progress as an SVG ring with the percent as text in its middle. It keeps no
 * state of its own: it reads the single DownloadDialogModel through useModel, so whoever calls the
 * model's update moves the ring, the text and the accessible value together.
 */
import { useModel } from 'mirel-tools';
import type { ReactNode } from 'react';
import { DownloadDialogModel } from './DownloadDialogModel';

const SIZE = 56;
const LINE = 6;
/**
 * Half the line width lies outside the path, so the radius is 25 and the ring's outer edge meets
 * the 56-wide box exactly.
 */
const RADIUS = (SIZE - LINE) / 2;
/**
 * One dash as long as the circumference, about 157.1, covers the whole ring. Shifting it by the
 * part still to come hides that part: at 25 percent the offset is about 117.8 and a quarter shows.
 * The turn by -90 degrees makes the ring start at the top.
 */
const LENGTH = 2 * Math.PI * RADIUS;

/** The download progress: a ring in 0xFF2196F3 on a white track, the percent in its middle. */
export function DownloadDialog(): ReactNode {
  const model = useModel(DownloadDialogModel.instance);
  return (
    <div
      data-testid="download-dialog"
      role="progressbar"
      aria-label="新版本下载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(model.percent)}
      style={{
        width: 120,
        height: 120,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        borderRadius: 10,
        background: 'rgba(0, 0, 0, 0.75)',
      }}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="#ffffff" strokeWidth={LINE} />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke="#2196F3"
          strokeWidth={LINE}
          strokeDasharray={LENGTH}
          strokeDashoffset={LENGTH * (1 - model.percent / 100)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </svg>
      <span
        data-testid="download-percent"
        style={{ position: 'absolute', color: '#ffffff', fontSize: 13, lineHeight: 1 }}
      >
        {model.percentText}%
      </span>
    </div>
  );
}
