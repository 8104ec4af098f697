import { pageStack } from '../navigation/navigator';
import { overlays } from '../navigation/overlays';

/** Puts the sign-in page in place of everything, so no back action leads to the signed-in pages. */
export function replaceAllWithSignIn(): void {
  // Every open overlay belonged to the signed-in pages.
  overlays.closeAll();
  void pageStack.replaceAll('SignIn');
}
