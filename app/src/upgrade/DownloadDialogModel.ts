import { Observable } from 'mirel-tools';

let only: DownloadDialogModel | undefined;

/** The progress dialog's model: one for the app, keeping its last values between upgrades. */
export class DownloadDialogModel extends Observable {
  static get instance(): DownloadDialogModel {
    only ??= new DownloadDialogModel();
    return only;
  }

  percentText = '0';
  percent = 0;

  constructor() {
    super();
    if (only) throw new Error('only one instance');
  }

  /** One progress report: the percent with no decimals and as it came. */
  update(percent: number): void {
    const value = Number.isFinite(percent) ? Math.max(0, Math.min(100, percent)) : 0;
    this.percentText = value.toFixed(0);
    this.percent = value;
    this.notify();
  }
}
