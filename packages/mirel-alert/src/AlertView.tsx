/*
 * Draws one alert as an overlay with a backdrop and a dialog box, entirely from the alert it is
 * given. It keeps no open or closed state: backdrop, close button and action buttons all work
 * through the alert's handle, and the view goes away once AlertHost no longer finds the alert in
 * the store's list.
 */
import { u, uTap } from 'mirel-tools';
import { type CSSProperties, type JSX, useId } from 'react';
import type { AlertStyle, OpenAlert, TextStyle } from './showAlert';

/**
 * Milliseconds, used when the style sets no animationDuration.
 */
const DEFAULT_DURATION_MS = 200;
const DEFAULT_OVERLAY = 'rgba(0, 0, 0, 0.54)';
/**
 * Colour of the line above each button and of the divider between neighbours.
 */
const LINE = '#eeeeee';

function textCss(style: TextStyle): CSSProperties {
  return { fontSize: u(style.fontSize), color: style.color, fontWeight: style.fontWeight };
}

/**
 * Follows the CSS shorthand order: top, right, bottom, left.
 */
function pad(p: AlertStyle['buttonAreaPadding']): string {
  return `${u(p.top)} ${u(p.right)} ${u(p.bottom)} ${u(p.left)}`;
}

/** One alert: its barrier, box, texts and buttons. */
export function AlertView({ alert }: { alert: OpenAlert }): JSX.Element {
  const { options, style, handle } = alert;
  // Unique to each mounted alert, so stacked dialogs each point aria-labelledby at their own
  // title.
  const titleId = useId();
  // Space above the description and above the custom content; an explicit 0 is kept, since only a
  // missing value becomes 5.
  const gap = options.gap ?? 5;
  // Shared by the overlay and the box, so both animate for the same time.
  const duration = `${style.animationDuration ?? DEFAULT_DURATION_MS}ms`;
  // The backdrop is a button only when overlay taps may dismiss; otherwise it is a plain div
  // without a handler. The dialog is named by its title, or without one by label, then desc.
  // Button heights are capped before scaling: none given yields 50, 44 stays 44, and 80 becomes
  // 51. Pressing an action button does not close the alert here; onPressed receives the handle and
  // decides.
  return (
    <div
      className="mirel-alert-overlay"
      data-testid="mirel-alert-overlay"
      style={{ background: style.overlayColor ?? DEFAULT_OVERLAY, animationDuration: duration }}
    >
      {style.isOverlayTapDismiss ? (
        <button
          type="button"
          className="mirel-alert-backdrop"
          data-testid="mirel-alert-backdrop"
          aria-label="关闭"
          tabIndex={-1}
          onClick={() => handle.close(undefined)}
        />
      ) : (
        <div className="mirel-alert-backdrop" data-testid="mirel-alert-backdrop" />
      )}
      <div
        className={`mirel-alert mirel-alert--${style.animationType}`}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={options.title ? titleId : undefined}
        aria-label={options.title ? undefined : (options.label ?? options.desc)}
        data-testid="mirel-alert"
        style={{ animationDuration: duration }}
      >
        {style.isCloseButton ? (
          <button
            type="button"
            className="mirel-alert__close"
            aria-label="关闭"
            onClick={() => handle.close()}
          >
            ×
          </button>
        ) : null}
        <div className="mirel-alert__body">
          {options.title !== undefined ? (
            <div id={titleId} className="mirel-alert__title" style={textCss(style.titleStyle)}>
              {options.title}
            </div>
          ) : null}
          {options.desc !== undefined ? (
            <div className="mirel-alert__desc" style={{ ...textCss(style.descStyle), marginTop: u(gap) }}>
              {options.desc}
            </div>
          ) : null}
          {options.content !== undefined && options.content !== null ? (
            <div className="mirel-alert__content" style={{ marginTop: u(gap) }}>
              {options.content}
            </div>
          ) : null}
        </div>
        {options.buttons.length > 0 ? (
          <div className="mirel-alert__buttons" style={{ padding: pad(style.buttonAreaPadding) }}>
            {options.buttons.map((button, i) => (
              <div
                // Buttons are positional; labels may repeat.
                // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's buttons never reorder
                key={i}
                className="mirel-alert__cell"
                style={{
                  borderTop: `0.5px solid ${LINE}`,
                  borderLeft: i > 0 ? `1px solid ${LINE}` : undefined,
                }}
              >
                <button
                  type="button"
                  className="mirel-alert__button"
                  style={{
                    ...textCss(button.labelStyle),
                    height: uTap(Math.min(button.height ?? 50, 51)),
                    background: button.color ?? 'transparent',
                  }}
                  onClick={() => button.onPressed(handle)}
                >
                  {button.label}
                </button>
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
