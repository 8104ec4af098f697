import { console as mlog } from 'mirel-console-log';
import type { ReactNode } from 'react';
import { OverlayStore } from './store';

export enum ToastPosition {
  top = 'top',
  center = 'center',
  bottom = 'bottom',
}

export interface ToastStyle {
  /** Milliseconds on screen. */
  duration: number;
  backgroundColor: string;
  position: ToastPosition;
  textColor: string;
  /** Design units. */
  fontSize: number;
  radius: number;
  padding: number;
}

export const defaultToastStyle: Readonly<ToastStyle> = {
  duration: 1000,
  backgroundColor: '#000000b2',
  position: ToastPosition.center,
  textColor: '#ffffff',
  fontSize: 16,
  radius: 5,
  padding: 20,
};

export interface ShownToast {
  id: number;
  message: string;
  image?: ReactNode;
  style: ToastStyle;
}

export const toastStore = new OverlayStore<ShownToast | null>(null);

let serial = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

export const Toast = {
  /**
   * Shows one toast above every page, replacing the one on screen at once. An absent or empty
   * message only writes a console line.
   */
  show(msg: string | null | undefined, opts: { image?: ReactNode; style?: Partial<ToastStyle> } = {}): void {
    if (msg === null || msg === undefined) {
      mlog.log('Toast show: msg 不能为 null');
      return;
    }
    if (msg === '') {
      mlog.log('Toast show: msg 不能为空');
      return;
    }
    if (timer !== undefined) clearTimeout(timer);
    serial += 1;
    const id = serial;
    const style: ToastStyle = { ...defaultToastStyle, ...opts.style };
    toastStore.set({ id, message: msg, image: opts.image, style });
    timer = setTimeout(() => {
      timer = undefined;
      if (toastStore.get()?.id === id) toastStore.set(null);
    }, style.duration);
  },

  /** Removes the toast on screen, if any. */
  hide(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    toastStore.set(null);
  },
};
