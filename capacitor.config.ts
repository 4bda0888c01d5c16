import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the production build. The status bar starts as StatusBarService
// sets it at start (white, dark text, beside the web content), so there is no flash of the
// platform's default bar before the app has run.
const config: CapacitorConfig = {
  appId: 'com.velmio.student',
  appName: 'Velmio',
  webDir: 'dist/velmio/browser',
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#ffffff',
    },
  },
};

export default config;
