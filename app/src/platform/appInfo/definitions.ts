/** What the app knows about itself: on phones from the installed package, in the browser from the build. */
export interface AppInfoPlatform {
  /** The app's version name, e.g. "1.0.0". */
  versionName(): Promise<string>;
}
