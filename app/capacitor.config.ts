import type { CapacitorConfig } from '@capacitor/cli';
import { androidBuildSettings } from './src/android_build';

// `npm run cap -- sync android` builds the web assets with these same settings just before and
// stops when they are missing; commands that ship nothing (open, doctor) need none.
const android = process.env.VITE_API_BASE_URL ? androidBuildSettings(process.env) : undefined;

const config: CapacitorConfig = {
  appId: 'com.corvaline.zendra',
  appName: 'Zendra',
  webDir: 'dist',
  // Streams and logos go through the native HTTP layer, so the page itself never needs http.
  android: { allowMixedContent: false },
  plugins: {
    // The host's background sync asks the API itself; its build claims the site's links.
    ZendraNative: { apiOrigin: android?.apiOrigin, siteHost: android?.siteHost },
  },
};

export default config;
