import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.morva.menu',
  appName: '모르바 식단표',
  webDir: 'dist',
  plugins: {
    // Routes fetch through the native stack, which reaches the plain-HTTP backend without CORS.
    CapacitorHttp: { enabled: true },
    // Alarms that arrive while the app is open are ignored: iOS shows them with sound unless told not to.
    FirebaseMessaging: { presentationOptions: [] },
  },
};

export default config;
