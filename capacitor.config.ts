import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.korvane.trovix',
  appName: 'Trovix',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
    // axios and fetch go through the phone's own HTTP stack: the web view's CORS rules do not
    // apply to the backend, and the requests keep the header names the client gives them.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
