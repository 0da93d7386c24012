import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'rs.qel.barkod',
  appName: 'Qel Barkod',
  // The production build of `ng build`.
  webDir: 'dist/qel-barkod/browser',
  plugins: {
    // The start-up sequence shows and hides the splash itself once the app is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
