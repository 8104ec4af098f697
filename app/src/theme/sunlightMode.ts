import { console as log } from 'mirel-console-log';
import { Observable } from 'mirel-tools';
import { getStore, StoreKeys } from '../store/store';
import './sunlight.css';

/** The class on the root element that switches every colour to its high-contrast form. */
export const SUNLIGHT_CLASS = 'sunlight';

/** The sunlight mode: colours with at least 4.5:1 contrast for a screen read in bright sun. */
class SunlightMode extends Observable {
  on = false;

  private apply(on: boolean): void {
    this.on = on;
    document.documentElement.classList.toggle(SUNLIGHT_CLASS, on);
    this.notify();
  }

  /** Puts back what the phone remembers; called once at start. */
  async restore(): Promise<void> {
    const store = await getStore();
    this.apply(store.getString(StoreKeys.sunlightMode) === '1');
  }

  async set(on: boolean): Promise<void> {
    this.apply(on);
    const store = await getStore();
    await store.setString(StoreKeys.sunlightMode, on ? '1' : '');
  }
}

export const sunlightMode = new SunlightMode();

export function restoreSunlightMode(): void {
  sunlightMode
    .restore()
    .catch((e: unknown) => log.log('读取强光模式失败:', e instanceof Error ? e.message : String(e)));
}
