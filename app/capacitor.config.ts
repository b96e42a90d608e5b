import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.melowen.app',
  appName: 'Melowen',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: {
    allowMixedContent: false,
  },
  ios: {
    // The pages scroll inside themselves; the web view itself stays still (no rubber-band bounce).
    scrollEnabled: false,
    contentInset: 'never',
    allowsLinkPreview: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    // The launch screen stays until the app has drawn its first page.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#FFFFFF', showSpinner: false },
  },
};

export default config;
