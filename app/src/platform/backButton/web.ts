/*
 * Meets the back button contract without listening to anything: the handler is dropped and
 * `remove` has nothing to undo.
 */
import type { BackButtonPlatform } from './definitions';

export const webBackButton = {
  onBack: () => ({ remove() {} }),
} satisfies BackButtonPlatform;
