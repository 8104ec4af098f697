import { Observable, useModel } from 'mirel-tools';
import type { ReactNode } from 'react';
import './overlays.css';

export interface OverlayOptions {
  /** A tap on the dimmed barrier closes the overlay (yielding nothing). Default true. */
  barrierDismissible?: boolean;
  /** The Android back button closes it. Default true. */
  backClosable?: boolean;
  kind?: 'dialog' | 'sheet';
  barrierColor?: string;
  /** The dialog's accessible name. */
  label?: string;
}

interface OverlayEntry {
  key: number;
  render: (close: (r?: unknown) => void) => ReactNode;
  opts: OverlayOptions;
  close: (r?: unknown) => void;
}

/** The open overlays, oldest first; the host redraws on every change. */
class OverlayStack extends Observable {
  entries: readonly OverlayEntry[] = [];

  set(next: readonly OverlayEntry[]): void {
    this.entries = next;
    this.notify();
  }
}

const stack = new OverlayStack();
let nextKey = 1;

/** Opens a modal dialog or bottom sheet above every page; yields what it is closed with. */
export function openOverlay<R>(
  render: (close: (r?: R) => void) => ReactNode,
  opts: OverlayOptions = {},
): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    const key = nextKey++;
    let done = false;
    const close = (r?: unknown) => {
      if (done) return;
      done = true;
      stack.set(stack.entries.filter((e) => e.key !== key));
      resolve(r as R | undefined);
    };
    stack.set([...stack.entries, { key, render: render as OverlayEntry['render'], opts, close }]);
  });
}

export const overlays = {
  /** Back button: closes the top overlay when it allows it. True when an overlay was open. */
  closeTop(): boolean {
    const top = stack.entries[stack.entries.length - 1];
    if (!top) return false;
    if (top.opts.backClosable !== false) top.close(undefined);
    return true;
  },
  count: (): number => stack.entries.length,
  closeAll(): void {
    for (const e of [...stack.entries]) e.close(undefined);
  },
};

export function OverlayHost(): ReactNode {
  const list = useModel(stack).entries;
  return list.map((e) => {
    const kind = e.opts.kind ?? 'dialog';
    return (
      <div
        key={e.key}
        className={`overlay overlay--${kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={e.opts.label}
      >
        <button
          type="button"
          tabIndex={-1}
          aria-label="关闭"
          className="overlay__barrier"
          style={e.opts.barrierColor ? { background: e.opts.barrierColor } : undefined}
          data-testid="overlay-barrier"
          onClick={() => {
            if (e.opts.barrierDismissible !== false) e.close(undefined);
          }}
        />
        <div className="overlay__body">{e.render(e.close)}</div>
      </div>
    );
  });
}
