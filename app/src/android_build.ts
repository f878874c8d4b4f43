// Read by the build tools (vite.config.ts, capacitor.config.ts), not by the app: it must stay
// free of `import.meta` and of app imports, since the Capacitor CLI loads it as CommonJS.

/** The Vite mode that builds the web assets the Android app ships. */
export const ANDROID_BUILD_MODE = 'android';

/** Same default as the app's own site setting. */
const DEFAULT_SITE_URL = 'https://zendra.tv';

export interface AndroidBuildSettings {
  /** The API origin the phone talks to, without a trailing slash. */
  readonly apiOrigin: string;
  /** Host of the maker's site, whose links the app opens (the manifest's intent filters). */
  readonly siteHost: string;
}

type BuildEnv = Readonly<Record<string, string | undefined>>;

/**
 * What an Android build needs from its settings, or an error that says what is missing. Without
 * a configured API the app would call the local reference server at 127.0.0.1, which on a phone
 * is the phone itself; and the app runs on an https page whose WebView loads nothing over http.
 */
export function androidBuildSettings(env: BuildEnv): AndroidBuildSettings {
  const configured = env.VITE_API_BASE_URL?.trim() ?? '';
  if (configured === '') {
    throw new Error(
      'The Android build needs VITE_API_BASE_URL, the https origin of the API host the phone ' +
        'talks to (for example VITE_API_BASE_URL=https://api.example.com npm run cap -- sync android). ' +
        'Without it the app would call http://127.0.0.1:8787, which on a phone is the phone itself.',
    );
  }
  let api: URL;
  try {
    api = new URL(configured);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not an address: "${configured}".`);
  }
  if (api.protocol !== 'https:') {
    throw new Error(
      `VITE_API_BASE_URL must be an https origin for the Android build, not "${configured}": ` +
        'the app runs on an https page inside the WebView, which never loads plain http.',
    );
  }
  if (api.username !== '' || api.password !== '' || api.search !== '' || api.hash !== '') {
    throw new Error(`VITE_API_BASE_URL must be a plain origin, not "${configured}".`);
  }
  if (api.pathname !== '/') {
    throw new Error(
      `VITE_API_BASE_URL is the API host's origin; the path /index.php/v1 is added by the app, ` +
        `so drop "${api.pathname}" from "${configured}".`,
    );
  }

  const siteText = env.VITE_SITE_URL?.trim() || DEFAULT_SITE_URL;
  let site: URL;
  try {
    site = new URL(siteText);
  } catch {
    throw new Error(`VITE_SITE_URL is not an address: "${siteText}".`);
  }
  if (site.protocol !== 'https:') {
    // Android verifies app links over https only.
    throw new Error(`VITE_SITE_URL must be an https address for the Android build: "${siteText}".`);
  }
  if (site.pathname.replace(/\/+$/, '') !== '') {
    // The app's links are <site>/channel/…, and the intent filters match those paths at the root.
    throw new Error(`VITE_SITE_URL must be a site's root for the Android build: "${siteText}".`);
  }
  return { apiOrigin: api.origin, siteHost: site.hostname };
}
