export interface BackButtonSubscription {
  remove(): void;
}

/** The Android hardware back button. Browsers have none the app could take over, so there it is inert. */
export interface BackButtonPlatform {
  /** Takes over the back button: while subscribed, only `handler` runs on a press. */
  onBack(handler: () => void): BackButtonSubscription;
}
