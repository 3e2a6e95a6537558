import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built web app. With the mobile SDKs installed, a maintainer adds the
// native projects with `npx cap add android` or `npx cap add ios` after `npm run build`.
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
