import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.lanyu.tarvo',
  appName: 'tarvo',
  webDir: 'dist-native',
  plugins: {
    // Requests go through the native HTTP stack: no WebView CORS or mixed-content rules for the
    // plain-HTTP API address.
    CapacitorHttp: { enabled: true },
    // The keyboard shrinks the WebView (iOS; Android resizes the window, also in full screen), so a
    // form's action bar sits above it instead of under it.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
};

export default config;
