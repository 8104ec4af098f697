import { type ReactNode, useSyncExternalStore } from 'react';
import './overlays.css';

export interface OverlayOptions {
  /** A tap on the dimmed barrier closes the overlay (yielding nothing). Default true. */
  barrierDismissible?: boolean;
  /** The Android back button closes it. Default true. */
  backClosable?: boolean;
  kind?: 'dialog' | 'sheet';
  barrierColor?: string;
}

interface OverlayEntry {
  key: number;
  render: (close: (r?: unknown) => void) => ReactNode;
  opts: OverlayOptions;
  close: (r?: unknown) => void;
}

let entries: readonly OverlayEntry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
const emit = () => {
  for (const fn of listeners) fn();
};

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
      entries = entries.filter((e) => e.key !== key);
      emit();
      resolve(r as R | undefined);
    };
    entries = [...entries, { key, render: render as OverlayEntry['render'], opts, close }];
    emit();
  });
}

export const overlays = {
  /** Back button: closes the top overlay when it allows it. True when an overlay was open. */
  closeTop(): boolean {
    const top = entries[entries.length - 1];
    if (!top) return false;
    if (top.opts.backClosable !== false) top.close(undefined);
    return true;
  },
  count: (): number => entries.length,
  closeAll(): void {
    for (const e of [...entries]) e.close(undefined);
  },
};

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const snapshot = () => entries;

export function OverlayHost(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return list.map((e) => {
    const kind = e.opts.kind ?? 'dialog';
    return (
      <div key={e.key} className={`overlay overlay--${kind}`} role="dialog" aria-modal="true">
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
