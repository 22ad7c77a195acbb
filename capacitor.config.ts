import type { CapacitorConfig } from '@capacitor/cli';

/** The installed phone app: the same build as the web app, wrapped by Capacitor. */
const config: CapacitorConfig = {
  appId: 'com.orbelia.app',
  appName: 'ORBELIA',
  webDir: 'dist/app/browser',
  backgroundColor: '#d32f2f',
  plugins: {
    SplashScreen: {
      backgroundColor: '#d32f2f',
      // The app hides it once the platform is ready; this only bounds a start that never gets there.
      launchAutoHide: true,
      launchShowDuration: 3000,
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#d32f2f',
    },
  },
};

export default config;
