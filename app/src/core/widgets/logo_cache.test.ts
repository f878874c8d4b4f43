import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { imageCache } from './image_cache';
import { LogoPreloader, _SvgByteCache, logoPathIsSvg, type LogoHttpClient } from './logo_cache';
import { smallSvg, startLogoServer } from './logo_test_server';

let server: Awaited<ReturnType<typeof startLogoServer>>;
const realClient = _SvgByteCache._client;

beforeAll(async () => {
  server = await startLogoServer();
});
afterAll(() => server.close());
afterEach(() => {
  LogoPreloader.clearCache();
  _SvgByteCache._client = realClient;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const url = (path: string) => `${server.origin}${path}`;

describe('logoPathIsSvg', () => {
  it.each([
    ['https://cdn.example/logos/ARD.SVG?v=3', true],
    ['https://cdn.example/a.svg#frag', true],
    ['  https://cdn.example/a.svg  ', true],
    ['https://cdn.example/logosvg', false],
    ['https://cdn.example/a.png?format=.svg', false],
    ['logos/a.svg', true],
    ['', false],
  ])('%j → %s', (u, svg) => {
    expect(logoPathIsSvg(u)).toBe(svg);
  });
});

describe('_SvgByteCache', () => {
  it('shares one download between concurrent requests and keeps the bytes', async () => {
    const u = url('/slow/shared.svg');
    const [a, b] = await Promise.all([_SvgByteCache.fetch(u), _SvgByteCache.fetch(u)]);
    expect(new TextDecoder().decode(a!)).toBe(smallSvg);
    expect(b).toBe(a);
    expect(server.hits('/slow/shared.svg')).toBe(1);
    expect(_SvgByteCache.getSync(u)).toBe(a);
    await _SvgByteCache.fetch(u);
    expect(server.hits('/slow/shared.svg')).toBe(1);
  });

  it.each([
    '/big.svg',
    '/big-declared.svg',
    '/status/404.svg',
    '/status/304.svg',
    '/status/500.svg',
    '/empty.svg',
  ])('marks %s failed and never asks again', async (path) => {
    const u = url(path);
    expect(await _SvgByteCache.fetch(u)).toBeNull();
    expect(_SvgByteCache.hasFailed(u)).toBe(true);
    expect(_SvgByteCache.getSync(u)).toBeNull();
    expect(await _SvgByteCache.fetch(u)).toBeNull();
    expect(server.hits(path)).toBe(1);
  });

  it.each([
    'ftp://example.com/a.svg',
    'not a url.svg',
    'file:///etc/a.svg',
    'javascript:alert(1)//.svg',
  ])('rejects %j without a request', async (u) => {
    const client = vi.fn<LogoHttpClient>();
    _SvgByteCache._client = client;
    expect(await _SvgByteCache.fetch(u)).toBeNull();
    expect(_SvgByteCache.hasFailed(u)).toBe(true);
    expect(client).not.toHaveBeenCalled();
  });

  it('gives up when the headers take longer than 8 s', async () => {
    vi.useFakeTimers();
    let aborted = false;
    _SvgByteCache._client = (_u, { signal }) =>
      new Promise<Response>((_resolve, reject) => {
        signal.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    const pending = _SvgByteCache.fetch('https://slow.example/a.svg');
    await vi.advanceTimersByTimeAsync(7_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(_SvgByteCache.hasFailed('https://slow.example/a.svg')).toBe(true);
  });

  it('evicts the least recently used of 161 logos, which then downloads again', async () => {
    for (let i = 0; i < 161; i++) await _SvgByteCache.fetch(url(`/lru/${i}.svg`));
    expect(server.hits('/lru/0.svg')).toBe(1);
    expect(_SvgByteCache.getSync(url('/lru/0.svg'))).toBeNull();
    // Touching a logo keeps it: #1 was used recently, so #2 is the next to go.
    expect(_SvgByteCache.getSync(url('/lru/1.svg'))).not.toBeNull();
    await _SvgByteCache.fetch(url('/lru/0.svg'));
    expect(server.hits('/lru/0.svg')).toBe(2);
    expect(_SvgByteCache.getSync(url('/lru/1.svg'))).not.toBeNull();
    expect(_SvgByteCache.getSync(url('/lru/2.svg'))).toBeNull();
  });

  it('clear() forgets failures so they are tried again', async () => {
    const u = url('/status/404.svg?clear');
    await _SvgByteCache.fetch(u);
    _SvgByteCache.clear();
    expect(_SvgByteCache.hasFailed(u)).toBe(false);
    await _SvgByteCache.fetch(u);
    expect(server.hits('/status/404.svg')).toBeGreaterThanOrEqual(2);
  });
});

describe('LogoPreloader.prefetchUrls', () => {
  function spies() {
    const svg = vi.spyOn(_SvgByteCache, 'fetch').mockResolvedValue(null);
    const raster = vi.spyOn(imageCache, 'precache').mockResolvedValue();
    return { svg, raster, started: () => svg.mock.calls.length + raster.mock.calls.length };
  }

  it('starts exactly the limit over empty, repeated and valid URLs', () => {
    const { svg, raster, started } = spies();
    const valid = Array.from(
      { length: 20 },
      (_, i) => `https://logos.example/${i}.${i % 2 ? 'svg' : 'png'}`,
    );
    const urls: (string | null)[] = [];
    valid.forEach((u, i) => {
      urls.push(u);
      if (i < 5) urls.push(i % 2 ? '   ' : null, ` ${u} `);
    });
    expect(urls).toHaveLength(30);
    LogoPreloader.prefetchUrls(null, urls, 16);
    expect(started()).toBe(16);
    expect(raster).toHaveBeenCalledWith('https://logos.example/0.png', 160, 110);
    expect(svg).toHaveBeenCalledWith('https://logos.example/1.svg');
    expect(new Set([...svg.mock.calls, ...raster.mock.calls].map((c) => c[0])).size).toBe(16);
  });

  it('skips non-http URLs and warmed ones, and does nothing once the caller is gone', () => {
    const { started } = spies();
    LogoPreloader.prefetchUrls(
      null,
      ['ftp://x/a.svg', 'data:image/png;base64,AA', '/relative.png'],
      10,
    );
    expect(started()).toBe(0);
    LogoPreloader.prefetchUrls({ aborted: true }, ['https://x/a.svg'], 10);
    expect(started()).toBe(0);
    LogoPreloader.prefetchUrls(null, ['https://x/a.svg'], 10);
    LogoPreloader.prefetchUrls(null, ['https://x/a.svg'], 10);
    expect(started()).toBe(1);
  });

  it('remembers at most 350 URLs, dropping the oldest', () => {
    const { started } = spies();
    const urls = Array.from({ length: 351 }, (_, i) => `https://x/${i}.png`);
    LogoPreloader.prefetchUrls(null, urls, 1000);
    expect(started()).toBe(351);
    LogoPreloader.prefetchUrls(null, ['https://x/1.png', 'https://x/0.png'], 10);
    expect(started()).toBe(352);
  });
});
