import { alertStack } from 'mirel-alert';
import { pageStack } from '../../navigation/navigator';
import { overlays } from '../../navigation/overlays';

/** Puts the sign-in page in place of everything, so no back action leads to the signed-in pages. */
export function replaceAllWithSignIn(): void {
  while (alertStack.closeTop()) {
    // every open alert belonged to the signed-in pages
  }
  overlays.closeAll();
  void pageStack.replaceAll('SignIn');
}
