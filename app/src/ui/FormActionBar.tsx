import { type ReactNode, useEffect, useRef } from 'react';
import './FormActionBar.css';

export interface FormActionBarProps {
  label: string;
  onPress: () => void;
  busy?: boolean;
  /** The button's distance from each side, in design units. */
  inset?: number;
  testId?: string;
}

/**
 * How much of the layout viewport the on-screen keyboard covers. Zero wherever the keyboard
 * shrinks the layout itself (the shells resize the WebView, Chrome resizes the content): then the
 * flex layout alone keeps the bar above it.
 */
function keyboardCover(win: Window): number {
  const vv = win.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop));
}

/**
 * A form's main action, pinned under its scrolling fields: reachable without scrolling on every
 * screen and kept above the keyboard. The field being typed in stays in sight as the space shrinks.
 */
export function FormActionBar({ label, onPress, busy, inset = 36, testId }: FormActionBarProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const vv = window.visualViewport;
    const bar = ref.current;
    if (!vv || !bar) return;
    const onResize = () => {
      bar.style.setProperty('--keyboard-cover', `${keyboardCover(window)}px`);
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused.matches('input, textarea')) {
        focused.scrollIntoView({ block: 'nearest' });
      }
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  return (
    <div
      ref={ref}
      className="form-action-bar"
      style={{ paddingInline: `calc(${inset} * var(--u))` }}
      data-testid={testId ?? 'form-action-bar'}
    >
      <button type="button" className="form-action-bar__button" aria-busy={busy} onClick={onPress}>
        {label}
      </button>
    </div>
  );
}
