import { useSyncExternalStore } from 'react';

type Listener = (value?: unknown) => void;

/** Base of the observable models: views subscribe, every change calls `notify`. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes on every notify; what views compare to know they must redraw. */
  getVersion = (): number => this.version;

  notify(value?: unknown): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener(value);
  }
}

/** Redraws the calling component whenever the model notifies. */
export function useModel<M extends Observable>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
