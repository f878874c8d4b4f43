/*
 * Checks which addresses openOutside passes to window.open, and with which arguments, on the
 * branch taken when Capacitor reports no native platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOutside } from './external_link';

afterEach(() => vi.restoreAllMocks());

describe('openOutside', () => {
  it('hands web, mail and phone links on and refuses every other scheme', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openOutside(' https://example.org/live ')).toBe(true);
    expect(await openOutside('mailto:help@example.org')).toBe(true);
    expect(await openOutside('tel:+4930123')).toBe(true);
    for (const refused of [
      'javascript:alert(1)',
      'data:text/html,hi',
      '/channel/x',
      '',
      'intent://x',
    ]) {
      expect(await openOutside(refused)).toBe(false);
    }
    // Comparing the whole call list proves that no refused address reached window.open. The first
    // entry also shows the surrounding spaces trimmed.
    expect(open.mock.calls).toEqual([
      ['https://example.org/live', '_blank', 'noopener'],
      ['mailto:help@example.org', '_self'],
      ['tel:+4930123', '_self'],
    ]);
  });
});
