import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.atleva.app',
  appName: 'Atleva',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // The app hides it itself once the menu is ready.
      launchAutoHide: false,
      backgroundColor: '#01489a',
    },
    FirebaseMessaging: {
      // A notification that arrives while the app is open is shown by the app as an alert.
      presentationOptions: [],
    },
  },
};

export default config;
