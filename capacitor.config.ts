import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'rs.qel.barkod',
  appName: 'Qel Barkod',
  // The production build of `ng build`.
  webDir: 'dist/qel-barkod/browser',
  // Shops run the back office on their own network, mostly over plain http: a page served as
  // https would have every request to it blocked as mixed content. http://localhost is still a
  // secure context, so storage and the clipboard behave as over https.
  server: { androidScheme: 'http' },
  plugins: {
    // The start-up sequence shows and hides the splash itself once the app is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
