export interface AppLifecycleSubscription {
  remove(): void;
}

/** The app coming back to the foreground (from the phone's settings, another app, the home screen). */
export interface AppLifecyclePlatform {
  /** `handler` runs each time the app is shown again. */
  onResume(handler: () => void): AppLifecycleSubscription;
  /** `handler` runs each time the app goes to the background. */
  onPause(handler: () => void): AppLifecycleSubscription;
}
