import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { isAllowedLink } from '../utils/allowed_link';

/**
 * Opens an address outside the app: http(s) in the browser, mailto and tel in their apps.
 * Anything else (javascript:, data:, unparsable) does nothing and gives false.
 */
export async function openOutside(url: string): Promise<boolean> {
  const address = url.trim();
  if (!isAllowedLink(address)) return false;
  try {
    if (!/^https?:/i.test(address)) {
      // The mail or phone app takes the link; the page itself stays where it is.
      window.open(address, '_self');
    } else if (Capacitor.isNativePlatform()) {
      await Browser.open({ url: address });
    } else {
      window.open(address, '_blank', 'noopener');
    }
    return true;
  } catch {
    return false;
  }
}
