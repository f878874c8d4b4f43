import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { provider } from '../container/app_container';
import { imageCacheProvider, type DecodedImageCache } from './image_cache';
import { LOGO_USER_AGENT, nativeLogoClient, type LogoHttpClient } from './native_logo_client';

/** Whether a logo URL's path (not its query) ends in ".svg", ignoring case. */
export function logoPathIsSvg(url: string): boolean {
  let path = '';
  try {
    // A base lets relative references parse the way a URI parser reads them.
    path = new URL(url.trim(), 'http://relative.invalid').pathname;
  } catch {
    path = '';
  }
  return path.toLowerCase().endsWith('.svg');
}

function parseHttpUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

export type { LogoHttpClient } from './native_logo_client';

type SvgBytes = Uint8Array<ArrayBuffer>;

const MAX_SVG_ENTRIES = 160;
const MAX_SVG_BODY_BYTES = 122_880;
/**
 * fetch cannot tell connecting from waiting: both limits run from the request to the response
 * headers, so the 7 s connect limit is part of the 8 s header limit.
 */
const SVG_HEADER_TIMEOUT_MS = 8_000;

const LOGO_CONNECT_TIMEOUT_MS = 7_000;

/** The logo downloader; tests override it with a recording one. */
export const logoHttpClientProvider = provider<LogoHttpClient>('logoHttpClientProvider', () =>
  Capacitor.isNativePlatform()
    ? nativeLogoClient(CapacitorHttp, {
        connectMs: LOGO_CONNECT_TIMEOUT_MS,
        readMs: SVG_HEADER_TIMEOUT_MS,
      })
    : (url, { signal, headers }) =>
        fetch(url, { signal, headers, credentials: 'omit', redirect: 'follow' }),
);

/**
 * Downloads running at once. More would only queue in the browser (six connections per host),
 * while each start costs the main thread: a screen of logos starts a few, and each finished one
 * starts the next, in the order they were asked for.
 */
const MAX_PARALLEL_DOWNLOADS = 6;
/** A failure is an answer for this long; a flaky moment must not blank a logo for the session. */
export const LOGO_FAILURE_MEMORY_MS = 10 * 60 * 1000;

/**
 * Browsers do not let a page choose its User-Agent, so the logo agent goes out only from the
 * native build (whose HTTP layer sends it); on the web the browser's own agent is used.
 */
function logoRequestHeaders(): Record<string, string> {
  return Capacitor.isNativePlatform() ? { 'User-Agent': LOGO_USER_AGENT } : {};
}

/**
 * A download that threw while the device is online: a host that refuses cross-origin reads
 * looks like that (so does one that is down, which an `<img>` then finds out for itself).
 */
function unreadableFailure(error: unknown): boolean {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online && error instanceof TypeError;
}

interface Failure {
  readonly at: number;
  /** The bytes could not be read at all; an `<img>` of the address may still show the logo. */
  readonly unreadable: boolean;
}

/**
 * Downloaded SVG logo bytes: a small LRU, the URLs that failed lately (not retried for ten
 * minutes, nor before the device comes back online), and one shared download per URL.
 */
class SvgByteCache {
  readonly #client: LogoHttpClient;
  readonly #now: () => number;
  readonly #cache = new Map<string, SvgBytes>();
  /** URL to when and how its download failed. */
  readonly #failed = new Map<string, Failure>();
  readonly #inFlight = new Map<string, Promise<SvgBytes | null>>();
  readonly #listeners = new Set<() => void>();
  readonly #stopWatchingConnectivity: () => void;
  #retryEpoch = 0;
  #downloading = 0;
  readonly #queued: (() => void)[] = [];

  constructor(
    client: LogoHttpClient,
    options: { now?: () => number; connectivity?: EventTarget } = {},
  ) {
    this.#client = client;
    this.#now = options.now ?? Date.now;
    const connectivity = options.connectivity;
    const onOnline = () => this.forgetFailures();
    connectivity?.addEventListener('online', onOnline);
    this.#stopWatchingConnectivity = () => connectivity?.removeEventListener('online', onOnline);
  }

  /** Rises each time failures are forgotten, so views holding a placeholder try again. */
  get retryEpoch(): number {
    return this.#retryEpoch;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSync(url: string): SvgBytes | null {
    const bytes = this.#cache.get(url);
    if (bytes === undefined) return null;
    this.#cache.delete(url);
    this.#cache.set(url, bytes);
    return bytes;
  }

  hasFailed(url: string): boolean {
    return this.#failure(url) !== undefined;
  }

  /**
   * The download failed without an answer that could be read (on the web: a host without
   * cross-origin headers, or none at all); views then show the address itself in an `<img>`.
   */
  isUnreadable(url: string): boolean {
    return this.#failure(url)?.unreadable ?? false;
  }

  #failure(url: string): Failure | undefined {
    const failure = this.#failed.get(url);
    if (failure === undefined) return undefined;
    if (this.#now() - failure.at < LOGO_FAILURE_MEMORY_MS) return failure;
    this.#failed.delete(url);
    return undefined;
  }

  fetch(url: string): Promise<SvgBytes | null> {
    const cached = this.getSync(url);
    if (cached) return Promise.resolve(cached);
    if (this.hasFailed(url)) return Promise.resolve(null);
    let pending = this.#inFlight.get(url);
    if (!pending) {
      pending = this.#download(url).finally(() => this.#inFlight.delete(url));
      this.#inFlight.set(url, pending);
    }
    return pending;
  }

  /** Failed URLs may be asked for again, and placeholders on screen try again. */
  forgetFailures(): void {
    this.#failed.clear();
    this.#retryEpoch += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Empties the cache and the failed set; downloads still running finish on their own. */
  clear(): void {
    this.#cache.clear();
    this.forgetFailures();
  }

  dispose(): void {
    this.#stopWatchingConnectivity();
    this.#listeners.clear();
  }

  async #download(url: string): Promise<SvgBytes | null> {
    let unreadable = false;
    const bytes = parseHttpUrl(url)
      ? await this.#get(url).catch((error: unknown) => {
          unreadable = unreadableFailure(error);
          return null;
        })
      : null;
    if (bytes === null) {
      this.#failed.set(url, { at: this.#now(), unreadable });
      return null;
    }
    if (this.#cache.size >= MAX_SVG_ENTRIES) {
      const oldest = this.#cache.keys().next();
      if (!oldest.done) this.#cache.delete(oldest.value);
    }
    this.#cache.set(url, bytes);
    return bytes;
  }

  /** Runs `work` in one of the download slots, waiting for one to free up if need be. */
  async #inSlot<T>(work: () => Promise<T>): Promise<T> {
    if (this.#downloading < MAX_PARALLEL_DOWNLOADS) this.#downloading += 1;
    // A finishing download hands its slot straight to the next in line.
    else await new Promise<void>((resolve) => this.#queued.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.#queued.shift();
      if (next) next();
      else this.#downloading -= 1;
    }
  }

  #get(url: string): Promise<SvgBytes | null> {
    // The 8 s for the headers run from the request, not from the wait for a slot.
    return this.#inSlot(() => this.#request(url));
  }

  async #request(url: string): Promise<SvgBytes | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SVG_HEADER_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.#client(url, {
        signal: controller.signal,
        headers: logoRequestHeaders(),
      });
    } finally {
      clearTimeout(timer);
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    return readCapped(response, MAX_SVG_BODY_BYTES);
  }
}

/** Reads a body of 1 to `max` bytes; stops reading as soon as it grows past `max`. */
async function readCapped(response: Response, max: number): Promise<SvgBytes | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  const reader = response.body?.getReader();
  if (!reader) return null;
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  if (total === 0) return null;
  const body = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/** The SVG logo bytes of the app; failures are forgotten when the device comes back online. */
export const svgByteCacheProvider = provider(
  'svgByteCacheProvider',
  (c) =>
    new SvgByteCache(c.read(logoHttpClientProvider), {
      connectivity: typeof window === 'undefined' ? undefined : window,
    }),
);

/** Anything whose `aborted` turns true once the caller is gone; an `AbortSignal` fits. */
export interface PrefetchContext {
  readonly aborted: boolean;
}

const MAX_WARMED_URLS = 350;
const PRELOAD_RASTER_SIZE = { width: 160, height: 110 } as const;

/** Warms the logo caches ahead of scrolling. */
export class LogoPreloader {
  readonly #svgCache: SvgByteCache;
  readonly #imageCache: DecodedImageCache;
  readonly #warmedUrls = new Set<string>();

  constructor(svgCache: SvgByteCache, imageCache: DecodedImageCache) {
    this.#svgCache = svgCache;
    this.#imageCache = imageCache;
  }

  /** Starts at most `limit` prefetches of URLs not warmed before, and returns at once. */
  prefetchUrls(
    context: PrefetchContext | null | undefined,
    urls: Iterable<string | null | undefined>,
    limit: number,
  ): void {
    if (context?.aborted) return;
    let started = 0;
    for (const raw of urls) {
      if (started >= limit) break;
      const url = (raw ?? '').trim();
      if (url === '' || this.#warmedUrls.has(url)) continue;
      if (!url.startsWith('http://') && !url.startsWith('https://')) continue;
      this.#warmedUrls.add(url);
      if (this.#warmedUrls.size > MAX_WARMED_URLS) {
        const oldest = this.#warmedUrls.values().next();
        if (!oldest.done) this.#warmedUrls.delete(oldest.value);
      }
      if (logoPathIsSvg(url)) {
        void this.#svgCache.fetch(url);
      } else {
        this.#imageCache
          .precache(url, PRELOAD_RASTER_SIZE.width, PRELOAD_RASTER_SIZE.height)
          .catch(() => undefined);
      }
      started += 1;
    }
  }

  clearCache(): void {
    this.#warmedUrls.clear();
    this.#svgCache.clear();
  }
}

export const logoPreloaderProvider = provider<LogoPreloader>(
  'logoPreloaderProvider',
  (c) => new LogoPreloader(c.read(svgByteCacheProvider), c.read(imageCacheProvider)),
);
