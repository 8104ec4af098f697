import { OverlayStore } from './store';

export interface LoadingStyle {
  /** Light content on a dark box. */
  dark: boolean;
  /** Design units. */
  spinnerSize: number;
  radius: number;
  /** Default display time of `showToast`, milliseconds. */
  toastDuration: number;
  /** The page under the spinner takes no touches. */
  blockTouches: boolean;
}

export interface LoadingState {
  style: LoadingStyle;
  spinner: boolean;
  toast: { id: number; text: string } | null;
}

const defaultStyle: LoadingStyle = {
  dark: true,
  spinnerSize: 45,
  radius: 10,
  toastDuration: 2000,
  blockTouches: true,
};

export const loadingStore = new OverlayStore<LoadingState>({
  style: defaultStyle,
  spinner: false,
  toast: null,
});

let serial = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function stopTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
}

/**
 * The one loading overlay of the app. Several callers may show it; the first dismiss hides it for all.
 * The spinner and the overlay toast share the box: showing one replaces the other.
 */
export const Loading = {
  configure(style: Partial<LoadingStyle>): void {
    const state = loadingStore.get();
    loadingStore.set({ ...state, style: { ...state.style, ...style } });
  },

  show(): void {
    stopTimer();
    loadingStore.set({ ...loadingStore.get(), spinner: true, toast: null });
  },

  dismiss(): void {
    stopTimer();
    const state = loadingStore.get();
    if (state.spinner || state.toast) loadingStore.set({ ...state, spinner: false, toast: null });
  },

  /** Shows the text for `durationMs` (default: the style's toast time); an absent or empty text shows nothing. */
  showToast(text: string | null | undefined, durationMs?: number): void {
    if (text === null || text === undefined || text === '') return;
    stopTimer();
    serial += 1;
    const id = serial;
    const state = loadingStore.get();
    loadingStore.set({ ...state, spinner: false, toast: { id, text } });
    timer = setTimeout(() => {
      timer = undefined;
      const now = loadingStore.get();
      if (now.toast?.id === id) loadingStore.set({ ...now, toast: null });
    }, durationMs ?? state.style.toastDuration);
  },

  isShowing(): boolean {
    const state = loadingStore.get();
    return state.spinner || state.toast !== null;
  },
};
