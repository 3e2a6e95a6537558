import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built web app. The native projects (android/, ios/) are committed;
// `npm run build` then `npx cap sync` copies the build into them, and the SDKs build the apps.
// The installed page lives at Capacitor's default origins (https://localhost on Android,
// capacitor://localhost on iOS), which the portal's CORS must admit.
const config: CapacitorConfig = {
  appId: 'example.parvela.app',
  appName: 'Parvela',
  webDir: 'dist/parvela/browser',
  plugins: {
    SplashScreen: {
      // The app hides it once it has chosen its first screen.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
  },
};

export default config;
