/*
 * Shows the sunlight mode as a switch row. The state lives in the shared `sunlightMode` model and
 * not in the row, so a tap only asks the model for the opposite value and the row follows when the
 * model changes.
 */
import { console as log } from 'mirel-console-log';
import { useModel } from 'mirel-tools';
import type { ReactNode } from 'react';
import { sunlightMode } from '../../theme/sunlightMode';

/**
 * Also the switch's accessible name, since the icon and the knob are hidden from assistive
 * technology.
 */
export const SUNLIGHT_MODE_LABEL = '强光模式';

function SunIcon(): ReactNode {
  return (
    <svg className="my-info__row-icon" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r="4" fill="currentColor" />
      <g stroke="currentColor" strokeWidth="1.6" strokeLinecap="round">
        <path d="M10 1.5v2.2M10 16.3v2.2M1.5 10h2.2M16.3 10h2.2M4 4l1.55 1.55M14.45 14.45L16 16M4 16l1.55-1.55M14.45 5.55L16 4" />
      </g>
    </svg>
  );
}

/** The 我的 row that turns the sunlight mode on and off; the phone remembers the choice. */
export function SunlightModeRow(): ReactNode {
  const { on } = useModel(sunlightMode);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="my-info__row my-info__row--switch"
      data-testid="sunlight-mode-switch"
      onClick={() => {
        log.log('强光模式:', !on);
        // The click handler does not wait for the save. A failure is caught and logged here, which
        // keeps it from becoming an unhandled rejection.
        sunlightMode
          .set(!on)
          .catch((e: unknown) => log.log('保存强光模式失败:', e instanceof Error ? e.message : String(e)));
      }}
    >
      <SunIcon />
      <span className="my-info__row-label">{SUNLIGHT_MODE_LABEL}</span>
      <span className={`my-info__switch${on ? ' my-info__switch--on' : ''}`} aria-hidden="true">
        <span className="my-info__switch-knob" />
      </span>
    </button>
  );
}
