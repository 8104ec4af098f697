import { config } from '../config/PageConfig';

/** The notice for an entry whose page this release does not have. */
export const notYetAvailableText = (featureName: string): string => `${featureName}：该功能暂未开放`;

/** Shows the overlay toast that the feature is not open yet. */
export function notYetAvailable(featureName: string): void {
  config.showMsg(notYetAvailableText(featureName));
}
