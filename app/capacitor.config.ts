/*
 * Tells Capacitor which built folder to wrap and how to identify the app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvaline.zendra',
  appName: 'Zendra',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
