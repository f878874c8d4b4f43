import { describe, expect, it, vi } from 'vitest';
import { DecodedImageCache, type DecodableImage } from './image_cache';

/** Fake images: a URL containing "bad" fails to decode; "WxH" in it sets the natural size. */
function fakeImages() {
  // Filled when `decode` is called, so its length counts real decode attempts and not calls to
  // `load`.
  const requested: string[] = [];
  let release: () => void = () => {};
  let gate: Promise<void> = Promise.resolve();
  const create = (): DecodableImage => {
    const image = {
      src: '',
      decoding: 'auto' as DecodableImage['decoding'],
      naturalWidth: 0,
      naturalHeight: 0,
      async decode() {
        requested.push(image.src);
        await gate;
        if (image.src.includes('bad')) throw new Error('broken image');
        // A URL without a size, such as `vector.svg`, leaves both dimensions at 0, which makes the
        // cache fall back to the hint.
        const size = /(\d+)x(\d+)/.exec(image.src);
        image.naturalWidth = Number(size?.[1] ?? 0);
        image.naturalHeight = Number(size?.[2] ?? 0);
      },
    };
    return image;
  };
  return {
    requested,
    create,
    // Replaces the gate for decodes started from now on; they stay pending until `release` is
    // called.
    hold() {
      gate = new Promise((r) => (release = r));
    },
    release: () => release(),
  };
}

describe('DecodedImageCache', () => {
  it('decodes once for concurrent callers and answers later ones from memory', async () => {
    const images = fakeImages();
    const cache = new DecodedImageCache(images.create);
    // Holding the first decode makes sure that the second `load` finds it pending and shares its
    // promise.
    images.hold();
    const both = Promise.all([
      cache.load('https://x/10x10.png'),
      cache.load('https://x/10x10.png'),
    ]);
    images.release();
    expect(await both).toEqual([true, true]);
    expect(await cache.load('https://x/10x10.png')).toBe(true);
    expect(images.requested).toEqual(['https://x/10x10.png']);
    // 10 × 10 × 4 = 400, counted once although three loads asked for the image.
    expect(cache.currentBytes).toBe(400);
  });

  it('does not keep failures, so a later use tries again', async () => {
    const images = fakeImages();
    const cache = new DecodedImageCache(images.create);
    expect(await cache.load('https://x/bad.png')).toBe(false);
    expect(cache.has('https://x/bad.png')).toBe(false);
    await cache.precache('https://x/bad.png', 160, 110);
    // One attempt came from `load` and one from `precache`, which resolves without throwing even
    // though the decode fails.
    expect(images.requested).toHaveLength(2);
  });

  it('drops the least recently used beyond the entry limit', async () => {
    const cache = new DecodedImageCache(fakeImages().create);
    cache.configure({ maxEntries: 2, maxBytes: 1_000_000 });
    await cache.load('https://x/a-1x1.png');
    await cache.load('https://x/b-1x1.png');
    // This lookup is deliberate: `has` moves "a" to the most recent end, so "b" is the oldest when
    // "c" goes over the limit.
    cache.has('https://x/a-1x1.png');
    await cache.load('https://x/c-1x1.png');
    expect([
      cache.has('https://x/a-1x1.png'),
      cache.has('https://x/b-1x1.png'),
      cache.has('https://x/c-1x1.png'),
    ]).toEqual([true, false, true]);
  });

  it('keeps the bytes (width × height × 4) within the limit, and skips images larger than all of it', async () => {
    const cache = new DecodedImageCache(fakeImages().create);
    cache.configure({ maxEntries: 100, maxBytes: 1000 });
    await cache.load('https://x/a-10x10.png');
    await cache.load('https://x/b-10x10.png');
    expect(cache.currentBytes).toBe(800);
    // Each image takes 400 bytes, so a third would make 1200; dropping "a" brings the total back
    // to 800.
    await cache.load('https://x/c-10x10.png');
    expect(cache.size).toBe(2);
    expect(cache.currentBytes).toBe(800);
    expect(cache.has('https://x/a-10x10.png')).toBe(false);
    // 100 × 100 × 4 = 40,000 exceeds the whole limit of 1000. The load still reports success, but
    // nothing is stored and the smaller entries aren't pushed out for it.
    expect(await cache.load('https://x/huge-100x100.png')).toBe(true);
    expect(cache.has('https://x/huge-100x100.png')).toBe(false);
  });

  it('uses the decode hint for images without a natural size', async () => {
    const cache = new DecodedImageCache(fakeImages().create);
    await cache.precache('https://x/vector.svg', 160, 110);
    expect(cache.currentBytes).toBe(160 * 110 * 4);
  });

  it('clear() empties it, and a decode still running then is not kept', async () => {
    const images = fakeImages();
    const cache = new DecodedImageCache(images.create);
    await cache.load('https://x/a-1x1.png');
    images.hold();
    const late = cache.load('https://x/b-1x1.png');
    // Clearing raises the cache's generation while "b" is still decoding. When that decode ends it
    // sees a different generation and skips the insert.
    cache.clear();
    images.release();
    await late;
    expect(cache.size).toBe(0);
    expect(cache.currentBytes).toBe(0);
  });

  it('shows the local copy its source made, and lets it go with the entry', async () => {
    const images = fakeImages();
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const source = async (url: string) => (url.includes('gone') ? null : `blob:copy-of-${url}`);
    const cache = new DecodedImageCache(images.create, source);
    expect(await cache.load('http://logos.example/a-10x10.png')).toBe(true);
    expect(cache.srcOf('http://logos.example/a-10x10.png')).toBe(
      'blob:copy-of-http://logos.example/a-10x10.png',
    );
    expect(images.requested).toEqual(['blob:copy-of-http://logos.example/a-10x10.png']);
    expect(await cache.load('http://logos.example/gone.png')).toBe(false);
    expect(cache.srcOf('http://logos.example/gone.png')).toBe('http://logos.example/gone.png');
    cache.evict('http://logos.example/a-10x10.png');
    expect(revoked).toHaveBeenCalledWith('blob:copy-of-http://logos.example/a-10x10.png');
    revoked.mockRestore();
  });
});
