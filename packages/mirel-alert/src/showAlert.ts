import { Observable } from 'mirel-tools';
import { createElement, type ReactNode } from 'react';
import { AlertView } from './AlertView';

export enum AnimationType {
  shrink = 'shrink',
  fromTop = 'fromTop',
  grow = 'grow',
}

export interface TextStyle {
  /** Design units. */
  fontSize: number;
  color: string;
  fontWeight?: number;
}

export interface AlertStyle {
  animationType: AnimationType;
  /** A close button in the top right corner. */
  isCloseButton: boolean;
  /** A tap outside the dialog closes it (yielding undefined). */
  isOverlayTapDismiss: boolean;
  titleStyle: TextStyle;
  descStyle: TextStyle;
  buttonAreaPadding: { top: number; right: number; bottom: number; left: number };
  alertElevation?: number;
  /** Milliseconds of the opening transition. */
  animationDuration?: number;
  overlayColor?: string;
  backgroundColor?: string;
  borderColor?: string;
}

/** Given to a button's action: closing the dialog is the action's job. */
export interface AlertHandle {
  close(value?: unknown): void;
}

export interface DialogButton {
  label: string;
  labelStyle: TextStyle;
  /** Design units, at most 51 (default 50). */
  height?: number;
  /** Background, transparent by default. */
  color?: string;
  onPressed: (dialog: AlertHandle) => void;
}

export interface ShowAlertOptions {
  style?: AlertStyle;
  title?: string;
  desc?: string;
  content?: ReactNode;
  buttons: DialogButton[];
  /** Design units between title, description and content (default 5). */
  gap?: number;
  /** The Android back button closes it (default true). */
  backClosable?: boolean;
  /** Receives the dialog's handle when it opens, for closing it from outside its buttons. */
  onOpen?: (dialog: AlertHandle) => void;
  /** The accessible name when there is no title (the description unless given). */
  label?: string;
  /**
   * Opens the dialog on the caller's own overlay stack instead of the package's host, so one back
   * action walks every overlay of the app.
   */
  openLayer?: AlertLayerOpener;
}

export interface AlertLayerOptions {
  /** The back button may close the layer. */
  backClosable: boolean;
  /** The dialog's accessible name. */
  label?: string;
}

/**
 * Shows `render` above every page until the layer is closed; yields what it is closed with. The
 * rendered view draws its own barrier; closing it from outside (back) yields undefined.
 */
export type AlertLayerOpener = (
  render: (close: (value?: unknown) => void) => ReactNode,
  options: AlertLayerOptions,
) => Promise<unknown>;

export const defaultAlertStyle: AlertStyle = {
  animationType: AnimationType.shrink,
  isCloseButton: false,
  isOverlayTapDismiss: true,
  titleStyle: { fontSize: 18, color: '#111111' },
  descStyle: { fontSize: 15, color: '#111111' },
  buttonAreaPadding: { top: 16, right: 0, bottom: 0, left: 0 },
};

export interface OpenAlert {
  id: number;
  options: ShowAlertOptions;
  style: AlertStyle;
  handle: AlertHandle;
}

/** The open alerts, oldest first; the host redraws on every change. */
class AlertStore extends Observable {
  private open: readonly OpenAlert[] = [];

  get = (): readonly OpenAlert[] => this.open;

  set(next: readonly OpenAlert[]): void {
    this.open = next;
    this.notify();
  }
}

export const alertStore = new AlertStore();
let serial = 0;

/** The alert on the caller's layer: the layer's close is known once it draws the alert. */
function showOnLayer(options: ShowAlertOptions, openLayer: AlertLayerOpener): Promise<unknown> {
  serial += 1;
  const id = serial;
  let layerClose: ((value?: unknown) => void) | undefined;
  let early: { value: unknown } | undefined;
  const handle: AlertHandle = {
    close(value?: unknown) {
      if (layerClose) layerClose(value);
      else early ??= { value };
    },
  };
  const alert: OpenAlert = { id, options, style: options.style ?? defaultAlertStyle, handle };
  const result = openLayer(
    (close) => {
      if (!layerClose) {
        layerClose = close;
        // Closed before it was first drawn: close it now that the layer can be.
        const pending = early;
        if (pending) queueMicrotask(() => close(pending.value));
      }
      return createElement(AlertView, { alert });
    },
    {
      backClosable: options.backClosable !== false,
      label: options.title || options.label || options.desc,
    },
  );
  options.onOpen?.(handle);
  return result;
}

/** Opens a modal alert over the current page; yields the value it is closed with. */
export function showAlert(options: ShowAlertOptions): Promise<unknown> {
  if (options.openLayer) return showOnLayer(options, options.openLayer);
  return new Promise((resolve) => {
    serial += 1;
    const id = serial;
    let closed = false;
    const handle: AlertHandle = {
      close(value?: unknown) {
        if (closed) return;
        closed = true;
        alertStore.set(alertStore.get().filter((a) => a.id !== id));
        resolve(value);
      },
    };
    alertStore.set([...alertStore.get(), { id, options, style: options.style ?? defaultAlertStyle, handle }]);
    options.onOpen?.(handle);
  });
}

/** For the back button: the open alerts, newest on top. */
export const alertStack = {
  /** Closes the top alert with undefined; false when none is open. */
  closeTop(): boolean {
    const open = alertStore.get();
    const top = open[open.length - 1];
    if (!top) return false;
    top.handle.close(undefined);
    return true;
  },
  /** Back button: closes the top alert when it allows it. True when an alert was open. */
  back(): boolean {
    const open = alertStore.get();
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.options.backClosable !== false) top.handle.close(undefined);
    return true;
  },
  count(): number {
    return alertStore.get().length;
  },
};
