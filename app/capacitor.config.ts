import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.lanyu.tarvo',
  appName: 'tarvo',
  webDir: 'dist-native',
  plugins: {
    // Requests go through the native HTTP stack: no WebView CORS or mixed-content rules for the
    // plain-HTTP API address.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
