import { Capacitor } from '@capacitor/core';

/** The version this build reports to the server and compares with update announcements. */
export const APP_VERSION = '1.0.0';

const DEFAULT_SITE_ADDRESS = 'https://zendra.tv';

/** The maker's web site: default app link and base of shared channel links (a build setting). */
export function siteAddress(
  configured: string | undefined = import.meta.env.VITE_SITE_URL,
): string {
  return (configured?.trim() || DEFAULT_SITE_ADDRESS).replace(/\/+$/, '');
}

/** Whether this is the Android app rather than the web build: wording about the device follows it. */
export function isAndroidApp(): boolean {
  return Capacitor.isNativePlatform();
}
