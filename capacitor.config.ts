import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ar.com.talvena.app',
  appName: 'Talvena',
  webDir: 'www/browser',
  plugins: {
    // iOS shows a notification that arrives while the app is open: alert and sound, no badge.
    PushNotifications: {
      presentationOptions: ['alert', 'sound'],
    },
  },
};

export default config;
