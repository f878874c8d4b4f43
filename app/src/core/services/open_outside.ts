import { Capacitor } from '@capacitor/core';

const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The address as it may leave the app, or null: unparsable and script or data links stay in. */
export function outsideUrl(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return OUTSIDE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens a link in the system browser (a new tab on the web); false when it may not leave the app. */
export async function openOutside(text: string): Promise<boolean> {
  const url = outsideUrl(text);
  if (url === null) return false;
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  } else {
    window.open(url, '_blank', 'noopener');
  }
  return true;
}
