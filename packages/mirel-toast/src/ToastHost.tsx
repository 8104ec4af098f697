/*
 * Renders the toast held in `toastStore` through a portal on `document.body`, or nothing while the
 * store holds null. `Toast.show` and `Toast.hide` write the store and own the timer; this
 * component only turns the stored style into CSS, passing the sizes through `u`.
 */
import { u } from 'mirel-tools';
import { type JSX, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { toastStore } from './Toast';

/** Mounted once at the app root; draws the in-house toast above every page. */
export function ToastHost(): JSX.Element | null {
  const toast = useSyncExternalStore(toastStore.subscribe, toastStore.get, toastStore.get);
  if (!toast || typeof document === 'undefined') return null;
  const { style } = toast;
  // The id as key gives each shown toast a new element, even when the same text comes twice in a
  // row.
  return createPortal(
    <div className={`mirel-toast-layer mirel-toast-layer--${style.position}`}>
      <div
        key={toast.id}
        className="mirel-toast"
        data-testid="mirel-toast"
        role="status"
        aria-live="polite"
        style={{
          background: style.backgroundColor,
          color: style.textColor,
          fontSize: u(style.fontSize),
          borderRadius: u(style.radius),
          padding: `${u(style.padding)} ${u(style.padding + 1)}`,
        }}
      >
        {toast.image ? <div className="mirel-toast__image">{toast.image}</div> : null}
        <div className="mirel-toast__text">{toast.message}</div>
      </div>
    </div>,
    document.body,
  );
}
