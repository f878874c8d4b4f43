import { Capacitor } from '@capacitor/core';
import { imageCache } from './image_cache';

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

/** Fetches one logo; tests swap it for a recording one. */
export type LogoHttpClient = (
  url: string,
  init: { signal: AbortSignal; headers: Record<string, string> },
) => Promise<Response>;

const defaultClient: LogoHttpClient = (url, { signal, headers }) =>
  fetch(url, { signal, headers, credentials: 'omit', redirect: 'follow' });

/**
 * Downloaded SVG logo bytes: a small LRU, the set of URLs that failed (not retried until
 * `clear`), and one shared download per URL.
 */
export class _SvgByteCache {
  static readonly maxEntries = 160;
  static readonly maxBodyBytes = 122_880;
  /**
   * fetch cannot tell connecting from waiting: both limits run from the request to the
   * response headers, so the 7 s connect limit is part of the 8 s header limit.
   */
  static readonly connectTimeoutMs = 7_000;
  static readonly headerTimeoutMs = 8_000;
  static readonly userAgent = 'Zendra-Android/1.0';

  static _client: LogoHttpClient = defaultClient;

  private static readonly _cache = new Map<string, Uint8Array<ArrayBuffer>>();
  private static readonly _failed = new Set<string>();
  private static readonly _inFlight = new Map<string, Promise<Uint8Array<ArrayBuffer> | null>>();

  static getSync(url: string): Uint8Array<ArrayBuffer> | null {
    const bytes = _SvgByteCache._cache.get(url);
    if (bytes === undefined) return null;
    _SvgByteCache._cache.delete(url);
    _SvgByteCache._cache.set(url, bytes);
    return bytes;
  }

  static hasFailed(url: string): boolean {
    return _SvgByteCache._failed.has(url);
  }

  static fetch(url: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const cached = _SvgByteCache.getSync(url);
    if (cached) return Promise.resolve(cached);
    if (_SvgByteCache._failed.has(url)) return Promise.resolve(null);
    let pending = _SvgByteCache._inFlight.get(url);
    if (!pending) {
      pending = _SvgByteCache._download(url).finally(() => _SvgByteCache._inFlight.delete(url));
      _SvgByteCache._inFlight.set(url, pending);
    }
    return pending;
  }

  /** Empties the cache and the failed set; downloads still running finish on their own. */
  static clear(): void {
    _SvgByteCache._cache.clear();
    _SvgByteCache._failed.clear();
  }

  /**
   * Browsers do not let a page choose its User-Agent, so the logo agent goes out only from the
   * native build (whose HTTP layer sends it); on the web the browser's own agent is used.
   */
  private static _headers(): Record<string, string> {
    return Capacitor.isNativePlatform() ? { 'User-Agent': _SvgByteCache.userAgent } : {};
  }

  private static async _download(url: string): Promise<Uint8Array<ArrayBuffer> | null> {
    if (!parseHttpUrl(url)) {
      _SvgByteCache._failed.add(url);
      return null;
    }
    const bytes = await _SvgByteCache._get(url).catch(() => null);
    if (bytes === null) {
      _SvgByteCache._failed.add(url);
      return null;
    }
    if (_SvgByteCache._cache.size >= _SvgByteCache.maxEntries) {
      const oldest = _SvgByteCache._cache.keys().next();
      if (!oldest.done) _SvgByteCache._cache.delete(oldest.value);
    }
    _SvgByteCache._cache.set(url, bytes);
    return bytes;
  }

  private static async _get(url: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), _SvgByteCache.headerTimeoutMs);
    let response: Response;
    try {
      response = await _SvgByteCache._client(url, {
        signal: controller.signal,
        headers: _SvgByteCache._headers(),
      });
    } finally {
      clearTimeout(timer);
    }
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    return readCapped(response, _SvgByteCache.maxBodyBytes);
  }
}

/** Reads a body of 1 to `max` bytes; stops reading as soon as it grows past `max`. */
async function readCapped(
  response: Response,
  max: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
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

/** Anything whose `aborted` turns true once the caller is gone; an `AbortSignal` fits. */
export interface PrefetchContext {
  readonly aborted: boolean;
}

/** Warms the logo caches ahead of scrolling. */
export class LogoPreloader {
  static readonly maxWarmedUrls = 350;
  static readonly rasterSize = { width: 160, height: 110 } as const;

  private static readonly _warmedUrls = new Set<string>();

  /** Starts at most `limit` prefetches of URLs not warmed before, and returns at once. */
  static prefetchUrls(
    context: PrefetchContext | null | undefined,
    urls: Iterable<string | null | undefined>,
    limit: number,
  ): void {
    if (context?.aborted) return;
    let started = 0;
    for (const raw of urls) {
      if (started >= limit) break;
      const url = (raw ?? '').trim();
      if (url === '' || LogoPreloader._warmedUrls.has(url)) continue;
      if (!url.startsWith('http://') && !url.startsWith('https://')) continue;
      LogoPreloader._warmedUrls.add(url);
      if (LogoPreloader._warmedUrls.size > LogoPreloader.maxWarmedUrls) {
        const oldest = LogoPreloader._warmedUrls.values().next();
        if (!oldest.done) LogoPreloader._warmedUrls.delete(oldest.value);
      }
      if (logoPathIsSvg(url)) {
        void _SvgByteCache.fetch(url);
      } else {
        imageCache
          .precache(url, LogoPreloader.rasterSize.width, LogoPreloader.rasterSize.height)
          .catch(() => undefined);
      }
      started += 1;
    }
  }

  static clearCache(): void {
    LogoPreloader._warmedUrls.clear();
    _SvgByteCache.clear();
  }
}
