import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.morva.menu',
  appName: '모르바 식단표',
  webDir: 'dist',
  plugins: {
    // Routes fetch through the native stack, which reaches the plain-HTTP backend without CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
