import { Observable } from 'mirel-tools';

/** The state of one app-wide overlay (toast, loading); its host redraws on every change. */
export class OverlayStore<S> extends Observable {
  private state: S;

  constructor(initial: S) {
    super();
    this.state = initial;
  }

  get = (): S => this.state;

  set(next: S): void {
    this.state = next;
    this.notify();
  }
}
