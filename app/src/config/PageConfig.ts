/*
 * Holds the app-wide settings object, created once when the module loads: it takes the base URL
 * from the build settings and builds the common request client on it. Its message and spinner
 * methods all pass to the one shared Loading overlay.
 */
import { Loading } from 'mirel-toast';
import { CommonRequest } from '../data/requestLayer';
import { buildSettings } from './buildSettings';

export const API = {
  vehicleLicense: '/app/vehicle/vehicleLicense',
  bindVehicle: '/app/vehicle/bindVehicle',
  lastAppVersion: '/app/getLastAppVersion',
} as const;

/** Loading overlay and its toast, the same for the whole app. */
export function configLoadingStyle(): void {
  Loading.configure({ dark: true, spinnerSize: 45, radius: 10, toastDuration: 2000, blockTouches: true });
}

class PageConfig {
  readonly api = API;
  readonly code: Record<string, never> = {};
  readonly baseUrl: string;
  readonly request: CommonRequest;

  constructor() {
    // Set before the client is built, because the next line reads it.
    this.baseUrl = buildSettings.apiBaseUrl();
    this.request = new CommonRequest(this.baseUrl);
  }

  showMsg(text: string | null | undefined): void {
    Loading.showToast(text, 2000);
  }
  showLoading(): void {
    Loading.show();
  }
  hideLoading(): void {
    Loading.dismiss();
  }
  configLoadingStyle(): void {
    // The bare name reaches the module function above, not this method, so there is no recursion.
    configLoadingStyle();
  }
}

/** The app's one PageConfig. */
export const config = new PageConfig();
