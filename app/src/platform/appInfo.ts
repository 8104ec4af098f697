import { buildSettings } from '../config/buildSettings';
import { runtime } from './runtime';

/** What the app knows about itself: on phones from the installed package, in the browser from the build. */
export interface AppInfoPlatform {
  /** The app's version name, e.g. "1.0.0". */
  versionName(): Promise<string>;
}

export const webAppInfo: AppInfoPlatform = {
  versionName: async () => buildSettings.appVersion,
};

/** Test fake: reports `version`, or fails when `version` is an Error. */
export function fakeAppInfo(
  version: string | Error = '1.0.0',
): AppInfoPlatform & { version: string | Error } {
  const fake = {
    version,
    async versionName() {
      if (fake.version instanceof Error) throw fake.version;
      return fake.version;
    },
  };
  return fake;
}

let current: AppInfoPlatform | undefined;

export async function appInfoPlatform(): Promise<AppInfoPlatform> {
  if (current) return current;
  if (runtime.isNative()) {
    const { nativeAppInfo } = await import('./appInfo.native');
    current = nativeAppInfo;
  } else {
    current = webAppInfo;
  }
  return current;
}

export function setAppInfoPlatform(p: AppInfoPlatform | undefined): void {
  current = p;
}

/** The app's version name through the current platform. */
export async function appVersionName(): Promise<string> {
  return (await appInfoPlatform()).versionName();
}
