import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** How a share ended; `message` is what the caller shows when there is one. */
export type ShareOutcome =
  | { readonly kind: 'shared' }
  | { readonly kind: 'dismissed' }
  | { readonly kind: 'copied'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

export const SHARE_COPIED_MESSAGE = 'Copied to the clipboard: paste it to share.';
export const SHARE_FAILED_MESSAGE = 'Sharing is not available on this device.';

/** Puts a text on the clipboard; false when the device refuses. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) await Clipboard.write({ string: text });
    else if (typeof navigator !== 'undefined' && navigator.clipboard)
      await navigator.clipboard.writeText(text);
    else return false;
    return true;
  } catch {
    return false;
  }
}

function isCancellation(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  // The Android share plugin rejects with "Share canceled" when the sheet is closed.
  return error instanceof Error && /cancel/i.test(error.message);
}

async function openSheet(text: string, subject: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    await Share.share({ title: subject, text, dialogTitle: subject });
    return true;
  }
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  const data = { title: subject, text };
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return false;
  await navigator.share(data);
  return true;
}

/**
 * The system share sheet with a text and a subject. Without one (most desktop browsers), or
 * when it refuses the text, the text goes to the clipboard instead.
 */
export async function shareText(text: string, subject: string): Promise<ShareOutcome> {
  try {
    if (await openSheet(text, subject)) return { kind: 'shared' };
  } catch (error) {
    if (isCancellation(error)) return { kind: 'dismissed' };
  }
  return (await copyToClipboard(text))
    ? { kind: 'copied', message: SHARE_COPIED_MESSAGE }
    : { kind: 'failed', message: SHARE_FAILED_MESSAGE };
}
