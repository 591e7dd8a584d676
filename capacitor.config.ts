import type { CapacitorConfig } from '@capacitor/cli';

// The native shells show the production build made for them (`npm run build:native`).
const config: CapacitorConfig = {
  appId: 'app.kestrane.companion',
  appName: 'Kestrane',
  webDir: 'dist/native/browser',
  android: { backgroundColor: '#0E243A' },
  ios: { backgroundColor: '#0E243A' },
  plugins: {
    SplashScreen: {
      backgroundColor: '#0E243A',
      launchAutoHide: false,
      showSpinner: false,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_kestrane',
      iconColor: '#38BA9B',
    },
  },
};

export default config;
