import { describe, expect, it } from 'vitest';
import { svgDataUrl } from './channel_logo_image';

describe('svgDataUrl', () => {
  const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 256);
  const decoded = (url: string) =>
    Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));

  // Up to the largest logo the cache accepts (120 KiB), past the slices it is encoded in.
  it.each([1, 3, 0x8000, 0x8001, 122_880])('keeps every one of %i bytes', (n) => {
    const url = svgDataUrl(bytesOf(n));
    expect(url.startsWith('data:image/svg+xml;base64,')).toBe(true);
    expect(decoded(url)).toEqual(bytesOf(n));
  });
});
