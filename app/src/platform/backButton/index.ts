import { facility } from '../platform';
import type { BackButtonPlatform } from './definitions';
import { webBackButton } from './web';

export type { BackButtonPlatform, BackButtonSubscription } from './definitions';

// The plugin's back event only ever fires on Android; on iOS the listener simply never runs.
const backButton = facility<BackButtonPlatform>(webBackButton, () =>
  import('./native').then((m) => m.nativeBackButton),
);

export const backButtonPlatform = backButton.get;
export const setBackButtonPlatform = backButton.set;
