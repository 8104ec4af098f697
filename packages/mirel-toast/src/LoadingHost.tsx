/*
 * Draws the state held in `loadingStore` into `document.body`, outside the DOM position of the
 * component itself. The `Loading` functions write that store, its `subscribe` triggers a redraw,
 * and the snapshot becomes a spinner box, a text box or nothing. No state or timer is kept here,
 * so how long a toast stays is decided in `Loading`.
 */
import { u } from 'mirel-tools';
import { type JSX, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { loadingStore } from './Loading';

/** Mounted once at the app root: the spinner (blocking touches) and the overlay toast. */
export function LoadingHost(): JSX.Element | null {
  const { style, spinner, toast } = useSyncExternalStore(
    loadingStore.subscribe,
    loadingStore.get,
    loadingStore.get,
  );
  if ((!spinner && !toast) || typeof document === 'undefined') return null;
  const tone = style.dark ? 'mirel-loading--dark' : 'mirel-loading--light';
  // A toast never gets the blocking class: `spinner` is false while one is stored, even if
  // `blockTouches` is true.
  const blocks = spinner && style.blockTouches;
  return createPortal(
    <div
      className={`mirel-loading ${tone}${blocks ? ' mirel-loading--blocking' : ''}`}
      data-testid="loading-overlay"
      aria-busy={spinner || undefined}
    >
      {spinner ? (
        <div className="mirel-loading__box" style={{ borderRadius: u(style.radius) }}>
          <div
            className="mirel-loading__spinner"
            role="progressbar"
            aria-label="加载中"
            style={{ width: u(style.spinnerSize), height: u(style.spinnerSize) }}
          />
        </div>
      ) : toast ? (
        <div
          key={toast.id}
          className="mirel-loading__box mirel-loading__toast"
          data-testid="loading-toast"
          role="status"
          aria-live="polite"
          style={{ borderRadius: u(style.radius) }}
        >
          {toast.text}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
