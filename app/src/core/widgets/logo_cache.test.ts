import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { smallSvg, startLogoServer } from '../../testing/logo_test_server';
import { AppContainer, overrideWith } from '../container/app_container';
import { imageCacheProvider } from './image_cache';
import {
  LOGO_FAILURE_MEMORY_MS,
  logoHttpClientProvider,
  logoPathIsSvg,
  logoPreloaderProvider,
  svgByteCacheProvider,
  type LogoHttpClient,
} from './logo_cache';

let server: Awaited<ReturnType<typeof startLogoServer>>;
const containers: AppContainer[] = [];

beforeAll(async () => {
  server = await startLogoServer();
});
afterAll(() => server.close());
afterEach(() => {
  // splice(0) empties the list as it hands the containers over, so the next test's cleanup does
  // not dispose them again. Disposal also takes the cache's 'online' listener off the shared
  // window.
  for (const c of containers.splice(0)) c.dispose();
  vi.useRealTimers();
});

/** A fresh container; downloads go to the fixture host unless a client is given. */
function logoContainer(client?: LogoHttpClient): AppContainer {
  const c = new AppContainer({
    overrides: client ? [overrideWith(logoHttpClientProvider, client)] : [],
  });
  containers.push(c);
  return c;
}
const svgCache = (client?: LogoHttpClient) => logoContainer(client).read(svgByteCacheProvider);

const url = (path: string) => `${server.origin}${path}`;

describe('logoPathIsSvg', () => {
  // The path is parsed out first: '.SVG?v=3' loses its query and is lower-cased to match, while
  // '?format=.svg' counts for nothing because that path ends in .png. 'logosvg' fails for want of
  // the dot.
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

describe('SVG byte cache', () => {
  it('shares one download between concurrent requests and keeps the bytes', async () => {
    const cache = svgCache();
    const u = url('/slow/shared.svg');
    // The second call finds the first one's promise still in flight and gets that same promise,
    // hence the single hit.
    const [a, b] = await Promise.all([cache.fetch(u), cache.fetch(u)]);
    expect(new TextDecoder().decode(a!)).toBe(smallSvg);
    // toBe compares identity: both callers hold the very same array, so changing it in one place
    // would change it for the other.
    expect(b).toBe(a);
    expect(server.hits('/slow/shared.svg')).toBe(1);
    expect(cache.getSync(u)).toBe(a);
    await cache.fetch(u);
    expect(server.hits('/slow/shared.svg')).toBe(1);
  });

  it('keeps its bytes and failures to its own container', async () => {
    const first = svgCache();
    const second = svgCache();
    const u = url('/own/a.svg');
    const bad = url('/status/410.svg');
    await first.fetch(u);
    await first.fetch(bad);
    expect(first.getSync(u)).not.toBeNull();
    expect(second.getSync(u)).toBeNull();
    expect(second.hasFailed(bad)).toBe(false);
  });

  // A request yields null for any status but 200, for a body of zero bytes, and for one over
  // 122,880 bytes, whether content-length declares it or the count passes the limit while reading.
  // Each null is recorded as a failure.
  it.each([
    '/big.svg',
    '/big-declared.svg',
    '/status/404.svg',
    '/status/304.svg',
    '/status/500.svg',
    '/empty.svg',
  ])('marks %s failed and does not ask again soon', async (path) => {
    const cache = svgCache();
    const u = url(path);
    expect(await cache.fetch(u)).toBeNull();
    expect(cache.hasFailed(u)).toBe(true);
    expect(cache.getSync(u)).toBeNull();
    // The remembered failure answers this call before any download is considered, so the hit count
    // stays at 1.
    expect(await cache.fetch(u)).toBeNull();
    expect(server.hits(path)).toBe(1);
  });

  // 'not a url.svg' does not parse at all; the others parse but have a protocol other than http or
  // https. Both kinds skip the client yet still count as failures.
  it.each([
    'ftp://example.com/a.svg',
    'not a url.svg',
    'file:///etc/a.svg',
    'javascript:alert(1)//.svg',
  ])('rejects %j without a request', async (u) => {
    const client = vi.fn<LogoHttpClient>();
    const cache = svgCache(client);
    expect(await cache.fetch(u)).toBeNull();
    expect(cache.hasFailed(u)).toBe(true);
    expect(client).not.toHaveBeenCalled();
  });

  it('gives up when the headers take longer than 8 s', async () => {
    vi.useFakeTimers();
    let aborted = false;
    const cache = svgCache(
      (_u, { signal }) =>
        new Promise<Response>((_resolve, reject) => {
          signal.addEventListener('abort', () => {
            aborted = true;
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    const pending = cache.fetch('https://slow.example/a.svg');
    await vi.advanceTimersByTimeAsync(7_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(cache.hasFailed('https://slow.example/a.svg')).toBe(true);
    expect(cache.isUnreadable('https://slow.example/a.svg')).toBe(false);
  });

  it.each<[string, LogoHttpClient | null, boolean]>([
    [
      'a read the browser refuses (no cross-origin headers)',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      true,
    ],
    ['a refusal with a status', null, false],
  ])('tells %s apart', async (_name, client, unreadable) => {
    const cache = svgCache(client ?? undefined);
    const u = client ? 'https://no-cors.example/a.svg' : url('/status/403.svg');
    expect(await cache.fetch(u)).toBeNull();
    expect(cache.isUnreadable(u)).toBe(unreadable);
  });

  it('runs six downloads at once, the rest in the order asked as slots free up, each with its own 8 s', async () => {
    vi.useFakeTimers();
    const started: string[] = [];
    const answer = new Map<string, (r: Response) => void>();
    const cache = svgCache(
      (u, { signal }) =>
        new Promise<Response>((resolve, reject) => {
          started.push(u);
          // Keeps each request's resolver by URL, so the test can finish downloads one by one in
          // an order it chooses.
          answer.set(u, resolve);
          signal.addEventListener('abort', () => reject(new DOMException('late', 'AbortError')));
        }),
    );
    const logos = Array.from({ length: 8 }, (_, i) => `https://q.example/${i}.svg`);
    const results = logos.map((u) => cache.fetch(u));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(logos.slice(0, 6));

    // Waiting for a slot does not use up the wait for the headers.
    await vi.advanceTimersByTimeAsync(7_000);
    // Logo 0 finishes at 7,000 ms and hands its slot to logo 6, the first in the queue; logo 7
    // keeps waiting.
    answer.get(logos[0]!)!(new Response(smallSvg, { status: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(logos.slice(0, 7));
    await vi.advanceTimersByTimeAsync(1_000);
    // The first six have had their 8 s; the seventh runs on and the eighth takes a freed slot.
    expect(started).toEqual(logos);
    expect(await results[1]).toBeNull();
    // Logo 6 started at 7,000 ms, so at 8,000 it has used 1 s of its own 8 and can still succeed.
    // Logos 1 to 5 were aborted at this moment, and the first slot they freed went to logo 7.
    answer.get(logos[6]!)!(new Response(smallSvg, { status: 200 }));
    expect(await results[0]).not.toBeNull();
    expect(await results[6]).not.toBeNull();
  });

  it('evicts the least recently used of 161 logos, which then downloads again', async () => {
    const cache = svgCache();
    // Awaiting each download keeps the insertion order at 0 to 160. The cache holds 160, so
    // storing logo 160 pushes out logo 0.
    for (let i = 0; i < 161; i++) await cache.fetch(url(`/lru/${i}.svg`));
    expect(server.hits('/lru/0.svg')).toBe(1);
    expect(cache.getSync(url('/lru/0.svg'))).toBeNull();
    // Touching a logo keeps it: #1 was used recently, so #2 is the next to go.
    expect(cache.getSync(url('/lru/1.svg'))).not.toBeNull();
    // The read of logo 1 moved it to the end, leaving the order 2 to 160, then 1. Storing logo 0
    // again therefore evicts logo 2.
    await cache.fetch(url('/lru/0.svg'));
    expect(server.hits('/lru/0.svg')).toBe(2);
    expect(cache.getSync(url('/lru/1.svg'))).not.toBeNull();
    expect(cache.getSync(url('/lru/2.svg'))).toBeNull();
  });

  it.each<[string, (cache: ReturnType<typeof svgCache>) => void]>([
    ['clear()', (cache) => cache.clear()],
    ['the device coming back online', () => window.dispatchEvent(new Event('online'))],
  ])('forgets failures after %s, and tells the views', async (_when, forget) => {
    const cache = svgCache();
    const path = `/status/503.svg`;
    const u = url(`${path}?${Math.random()}`);
    // Both table rows ask for the same path on the shared server, so the count is taken relative
    // to this starting point.
    const before = server.hits(path);
    await cache.fetch(u);
    await cache.fetch(u);
    expect(server.hits(path)).toBe(before + 1);
    const retry = vi.fn();
    cache.subscribe(retry);
    const epoch = cache.retryEpoch;
    forget(cache);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(cache.retryEpoch).toBe(epoch + 1);
    expect(cache.hasFailed(u)).toBe(false);
    await cache.fetch(u);
    expect(server.hits(path)).toBe(before + 2);
  });

  it('asks again for a logo that failed ten minutes ago', async () => {
    // The cache picks up Date.now when it is built, so the clock must be faked before svgCache is
    // called. Only Date is faked; timers and promises run as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2025-03-01T12:00:00Z').getTime();
    vi.setSystemTime(start);
    const client = vi.fn<LogoHttpClient>(async () => new Response(null, { status: 404 }));
    const cache = svgCache(client);
    const u = 'https://logos.example/flaky.svg';
    await cache.fetch(u);
    // The age is now 599,999 ms, still under the 600,000 limit, so the failure answers without the
    // client. At exactly 600,000 the comparison no longer holds and the entry is dropped.
    vi.setSystemTime(start + LOGO_FAILURE_MEMORY_MS - 1);
    expect(await cache.fetch(u)).toBeNull();
    expect(client).toHaveBeenCalledTimes(1);
    vi.setSystemTime(start + LOGO_FAILURE_MEMORY_MS);
    expect(cache.hasFailed(u)).toBe(false);
    await cache.fetch(u);
    expect(client).toHaveBeenCalledTimes(2);
  });

  it('stops listening for the device coming online when its container goes', async () => {
    const c = logoContainer(async () => new Response(null, { status: 404 }));
    const cache = c.read(svgByteCacheProvider);
    await cache.fetch('https://logos.example/gone.svg');
    c.dispose();
    // A listener still attached would clear the failures here, so the failure surviving shows that
    // disposal removed it.
    window.dispatchEvent(new Event('online'));
    expect(cache.hasFailed('https://logos.example/gone.svg')).toBe(true);
  });
});

describe('LogoPreloader.prefetchUrls', () => {
  function preloaderWithSpies() {
    const c = logoContainer();
    // The spies sit on the container's own cache instances, the ones the preloader is given. They
    // resolve at once, so nothing is downloaded and the calls simply count the starts.
    const svg = vi.spyOn(c.read(svgByteCacheProvider), 'fetch').mockResolvedValue(null);
    const raster = vi.spyOn(c.read(imageCacheProvider), 'precache').mockResolvedValue();
    return {
      preloader: c.read(logoPreloaderProvider),
      svg,
      raster,
      started: () => svg.mock.calls.length + raster.mock.calls.length,
    };
  }

  it('starts exactly the limit over empty, repeated and valid URLs', () => {
    const { preloader, svg, raster, started } = preloaderWithSpies();
    const valid = Array.from(
      { length: 20 },
      (_, i) => `https://logos.example/${i}.${i % 2 ? 'svg' : 'png'}`,
    );
    const urls: (string | null)[] = [];
    // The first five URLs each add a blank and a padded repeat: 20 + 10 = 30 entries. Neither uses
    // up the limit, so the 16 starts are URLs 0 to 15, eight of each format.
    valid.forEach((u, i) => {
      urls.push(u);
      if (i < 5) urls.push(i % 2 ? '   ' : null, ` ${u} `);
    });
    expect(urls).toHaveLength(30);
    preloader.prefetchUrls(null, urls, 16);
    expect(started()).toBe(16);
    expect(raster).toHaveBeenCalledWith('https://logos.example/0.png', 160, 110);
    expect(svg).toHaveBeenCalledWith('https://logos.example/1.svg');
    expect(new Set([...svg.mock.calls, ...raster.mock.calls].map((c) => c[0])).size).toBe(16);
  });

  it('skips non-http URLs and warmed ones, and does nothing once the caller is gone', () => {
    const { preloader, started } = preloaderWithSpies();
    preloader.prefetchUrls(
      null,
      ['ftp://x/a.svg', 'data:image/png;base64,AA', '/relative.png'],
      10,
    );
    expect(started()).toBe(0);
    // An aborted context returns before any URL is remembered, which is why the same URL can still
    // start in the next call.
    preloader.prefetchUrls({ aborted: true }, ['https://x/a.svg'], 10);
    expect(started()).toBe(0);
    preloader.prefetchUrls(null, ['https://x/a.svg'], 10);
    preloader.prefetchUrls(null, ['https://x/a.svg'], 10);
    expect(started()).toBe(1);
  });

  it('remembers at most 350 URLs, dropping the oldest, until the cache is cleared', () => {
    const { preloader, started } = preloaderWithSpies();
    const urls = Array.from({ length: 351 }, (_, i) => `https://x/${i}.png`);
    preloader.prefetchUrls(null, urls, 1000);
    expect(started()).toBe(351);
    // URL 350 made the set 351 long and dropped URL 0, so only URL 0 starts here. The order
    // matters: adding URL 0 first would drop URL 1, and both would start.
    preloader.prefetchUrls(null, ['https://x/1.png', 'https://x/0.png'], 10);
    expect(started()).toBe(352);
    preloader.clearCache();
    preloader.prefetchUrls(null, ['https://x/1.png'], 10);
    expect(started()).toBe(353);
  });
});
