/** Keeps the screen from dimming and locking while a gate pass is shown. */
export interface KeepAwakePlatform {
  /** Keeps the screen on until `allowSleep`; false where the shell cannot (then nothing changes). */
  keepAwake(): Promise<boolean>;
  /** Lets the screen dim and lock again as the phone's settings say. */
  allowSleep(): Promise<void>;
}
