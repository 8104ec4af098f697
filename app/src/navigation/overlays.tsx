import { Observable, useModel } from 'mirel-tools';
import { type ReactNode, useEffect, useRef } from 'react';
import './overlays.css';

/**
 * - `dialog`: centred over a dimmed barrier;
 * - `sheet`: at the bottom over a dimmed barrier;
 * - `page`: full screen, no barrier (photo previews);
 * - `bare`: the content draws its own barrier and dialog box (the in-house alerts).
 */
export type OverlayKind = 'dialog' | 'sheet' | 'page' | 'bare';

export interface OverlayOptions {
  /** A tap on the dimmed barrier closes the overlay (yielding nothing). Default true. */
  barrierDismissible?: boolean;
  /** The back button (Android, browser back, Escape) closes it. Default true. */
  backClosable?: boolean;
  kind?: OverlayKind;
  barrierColor?: string;
  /** The dialog's accessible name (its title, or what it is for); `bare` content names itself. */
  label?: string;
}

interface OverlayEntry {
  key: number;
  render: (close: (r?: unknown) => void) => ReactNode;
  opts: OverlayOptions;
  close: (r?: unknown) => void;
  /** What had the focus when it was opened: it gets it back when the overlay closes. */
  opener: Element | null;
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

/**
 * Opens a dialog, sheet or full-screen layer above every page: the app's one overlay stack, which
 * the back button walks from the top. Yields what the overlay is closed with.
 */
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
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    stack.set([...stack.entries, { key, render: render as OverlayEntry['render'], opts, close, opener }]);
  });
}

export const overlays = {
  /** Back: closes the top overlay when it allows it. True when an overlay was open (closed or not). */
  closeTop(): boolean {
    const top = stack.entries[stack.entries.length - 1];
    if (!top) return false;
    if (top.opts.backClosable !== false) top.close(undefined);
    return true;
  },
  count: (): number => stack.entries.length,
  closeAll(): void {
    for (const e of [...stack.entries].reverse()) e.close(undefined);
  },
  /** Told of every overlay opened or closed. */
  subscribe: (listener: () => void): (() => void) => stack.subscribe(listener),
};

/** Whether any overlay is open: what lies under it (the pages) is inert meanwhile. */
export function useOverlayOpen(): boolean {
  return useModel(stack).entries.length > 0;
}

/**
 * A modal layer takes the focus when it opens (unless its content took it already) and gives it
 * back to its opener when it closes, so keys reach the layer on top and not the page under it.
 * Everything under the top layer is inert, so neither Tab nor a screen reader reaches it.
 */
function useModalFocus(opener: Element | null) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const layer = ref.current;
    if (layer && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || layer?.contains(now) === true;
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [opener]);
  return ref;
}

function OverlayView({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }): ReactNode {
  const kind = entry.opts.kind ?? 'dialog';
  const ref = useModalFocus(entry.opener);
  const inert = isTop ? undefined : true;
  if (kind === 'bare') {
    return (
      <div ref={ref} tabIndex={-1} className="overlay overlay--bare" inert={inert}>
        {entry.render(entry.close)}
      </div>
    );
  }
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`overlay overlay--${kind}`}
      inert={inert}
      role="dialog"
      aria-modal="true"
      aria-label={entry.opts.label}
    >
      {kind === 'page' ? null : (
        <button
          type="button"
          tabIndex={-1}
          aria-label="关闭"
          className="overlay__barrier"
          style={entry.opts.barrierColor ? { background: entry.opts.barrierColor } : undefined}
          data-testid="overlay-barrier"
          onClick={() => {
            if (entry.opts.barrierDismissible !== false) entry.close(undefined);
          }}
        />
      )}
      <div className="overlay__body">{entry.render(entry.close)}</div>
    </div>
  );
}

export function OverlayHost(): ReactNode {
  const list = useModel(stack).entries;
  return list.map((e, i) => <OverlayView key={e.key} entry={e} isTop={i === list.length - 1} />);
}
