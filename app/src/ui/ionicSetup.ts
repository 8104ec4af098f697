import { setupIonicReact } from '@ionic/react';

// Loaded with the page that opens the option picker, the only Ionic component the app draws, so
// the sign-in page's chunk holds no Ionic code. One look on both platforms: the pages are drawn to
// one design, and the iOS mode's plain controls sit closest to it. Our own stack handles the back
// button.
setupIonicReact({ mode: 'ios', hardwareBackButton: false, swipeBackEnabled: false, animated: true });
