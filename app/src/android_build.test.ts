/*
 * Checks androidBuildSettings from both sides: a table of environments it must refuse, each paired
 * with a pattern for the error message, and two environments it must accept with the exact
 * settings they yield.
 */
import { describe, expect, it } from 'vitest';
import { androidBuildSettings } from './android_build';
import { siteAddress } from './core/utils/app_info';

describe('androidBuildSettings', () => {
  it.each([
    [{}, /needs VITE_API_BASE_URL.*127\.0\.0\.1:8787/],
    [{ VITE_API_BASE_URL: '   ' }, /needs VITE_API_BASE_URL/],
    [{ VITE_API_BASE_URL: 'http://api.example.com' }, /must be an https origin/],
    [{ VITE_API_BASE_URL: 'api.example.com' }, /not an address/],
    [{ VITE_API_BASE_URL: 'https://api.example.com/index.php/v1' }, /drop "\/index\.php\/v1"/],
    [{ VITE_API_BASE_URL: 'https://user:pw@api.example.com' }, /plain origin/],
    [
      { VITE_API_BASE_URL: 'https://api.example.com', VITE_SITE_URL: 'http://example.com' },
      /VITE_SITE_URL must be an https address/,
    ],
    [
      { VITE_API_BASE_URL: 'https://api.example.com', VITE_SITE_URL: 'https://example.com/tv' },
      /VITE_SITE_URL must be a site's root/,
    ],
  ])('refuses %j', (env, message) => {
    // The rows about VITE_SITE_URL carry a valid API address, because the API is checked first and
    // its error would hide theirs.
    expect(() => androidBuildSettings(env)).toThrow(message);
  });

  it('takes the API origin and the site host, the site defaulting as the app does', () => {
    // The surrounding spaces and the trailing slash both disappear from the origin.
    expect(androidBuildSettings({ VITE_API_BASE_URL: ' https://api.example.com/ ' })).toEqual({
      apiOrigin: 'https://api.example.com',
      siteHost: new URL(siteAddress(undefined)).hostname,
    });
    // A port stays in `apiOrigin`, while `siteHost` is the bare host name.
    expect(
      androidBuildSettings({
        VITE_API_BASE_URL: 'https://api.example.com:8443',
        VITE_SITE_URL: 'https://tv.example.org/',
      }),
    ).toEqual({ apiOrigin: 'https://api.example.com:8443', siteHost: 'tv.example.org' });
  });
});
