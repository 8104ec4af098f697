/** The screen's brightness, raised for a code that a gate scanner must read in sunlight. */
export interface ScreenBrightnessPlatform {
  /**
   * Turns the screen to full brightness; the answer puts back what was set before. Where the
   * brightness cannot be set (a browser) nothing changes and the answer does nothing.
   */
  raiseToFull(): Promise<() => Promise<void>>;
}
