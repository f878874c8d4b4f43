/*
 * Covers the native branch of shareText, from the system sheet to the clipboard fallback. The
 * vi.mock calls are hoisted above the imports, so share_sheet already sees the fakes when it
 * loads.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shareText } from './share_sheet';

// On the phone: the share and clipboard plugins instead of the browser's APIs.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));

// Call records are shared between tests; without clearing them, the check that the clipboard
// stayed untouched would depend on test order.
beforeEach(() => vi.clearAllMocks());

describe('shareText on the phone', () => {
  it('opens the system sheet with the text and subject', async () => {
    vi.mocked(Share.share).mockResolvedValue({});
    expect(await shareText('Watch Nova', 'Nova')).toEqual({ kind: 'shared' });
    expect(Share.share).toHaveBeenCalledWith({
      title: 'Nova',
      text: 'Watch Nova',
      dialogTitle: 'Nova',
    });
    expect(Clipboard.write).not.toHaveBeenCalled();
  });

  it('treats a closed sheet as no share and a broken one as a reason to copy', async () => {
    // The message matches /cancel/i, so the user's choice is respected and nothing is copied.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled'));
    expect(await shareText('Watch Nova', 'Nova')).toEqual({ kind: 'dismissed' });

    // This message does not match, so the error is swallowed and the text goes to the clipboard.
    vi.mocked(Share.share).mockRejectedValueOnce(new Error('No activity found'));
    vi.mocked(Clipboard.write).mockResolvedValue();
    expect((await shareText('Watch Nova', 'Nova')).kind).toBe('copied');
    expect(Clipboard.write).toHaveBeenCalledWith({ string: 'Watch Nova' });
  });
});
