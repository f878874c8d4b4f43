/**
 * The in-memory cache of decoded raster images. Holding a decoded `HTMLImageElement` keeps the
 * browser's copy alive, so an `<img>` with the same URL shows at once and is not fetched again.
 * Bounded by entry count and by bytes (natural width × height × 4, what the browser holds).
 */

export interface ImageCacheLimits {
  maxEntries: number;
  maxBytes: number;
}

/** The part of an image element the cache uses; tests pass a fake. */
export interface DecodableImage {
  src: string;
  decoding: 'async' | 'sync' | 'auto';
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  decode(): Promise<void>;
}

interface Entry {
  image: DecodableImage;
  bytes: number;
}

export class DecodedImageCache {
  private _limits: ImageCacheLimits = { maxEntries: 1000, maxBytes: 100 * 1024 * 1024 };
  private readonly _entries = new Map<string, Entry>();
  private readonly _pending = new Map<string, Promise<boolean>>();
  private _bytes = 0;
  private _generation = 0;

  constructor(private readonly _createImage: () => DecodableImage = () => new Image()) {}

  configure(limits: ImageCacheLimits): void {
    this._limits = { ...limits };
    this._trim();
  }

  get size(): number {
    return this._entries.size;
  }

  get currentBytes(): number {
    return this._bytes;
  }

  /** Whether the URL is held decoded; marks it most recently used. */
  has(url: string): boolean {
    const entry = this._entries.get(url);
    if (!entry) return false;
    this._entries.delete(url);
    this._entries.set(url, entry);
    return true;
  }

  /**
   * Decodes the image once for all callers. `hint` (the wanted decode size) stands in for
   * the size of images without intrinsic dimensions.
   */
  load(url: string, hint?: { width: number; height: number }): Promise<boolean> {
    if (this.has(url)) return Promise.resolve(true);
    const pending = this._pending.get(url);
    if (pending) return pending;
    const task = this._decode(url, hint).then(
      (ok) => {
        if (this._pending.get(url) === task) this._pending.delete(url);
        return ok;
      },
      () => {
        if (this._pending.get(url) === task) this._pending.delete(url);
        return false;
      },
    );
    this._pending.set(url, task);
    return task;
  }

  /** Warms the cache; failures are ignored. */
  precache(url: string, width: number, height: number): Promise<void> {
    return this.load(url, { width, height }).then(() => undefined);
  }

  evict(url: string): void {
    const entry = this._entries.get(url);
    if (!entry) return;
    this._entries.delete(url);
    this._bytes -= entry.bytes;
  }

  /** Drops everything, also images on screen and loads still running. */
  clear(): void {
    this._entries.clear();
    this._pending.clear();
    this._bytes = 0;
    this._generation += 1;
  }

  private async _decode(url: string, hint?: { width: number; height: number }): Promise<boolean> {
    const generation = this._generation;
    const image = this._createImage();
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    // A clear() while decoding means the caller asked for a fresh start.
    if (generation !== this._generation) return true;
    const width = image.naturalWidth || hint?.width || 1;
    const height = image.naturalHeight || hint?.height || 1;
    this._insert(url, { image, bytes: width * height * 4 });
    return true;
  }

  private _insert(url: string, entry: Entry): void {
    this.evict(url);
    // An image larger than the whole budget is shown but not kept.
    if (entry.bytes > this._limits.maxBytes) return;
    this._entries.set(url, entry);
    this._bytes += entry.bytes;
    this._trim();
  }

  private _trim(): void {
    for (const [url] of this._entries) {
      if (this._entries.size <= this._limits.maxEntries && this._bytes <= this._limits.maxBytes)
        break;
      this.evict(url);
    }
  }
}

export const imageCache = new DecodedImageCache();

/** Start-up sets the limits once (450 entries, 150 MiB). */
export function configureImageCache(limits: ImageCacheLimits): void {
  imageCache.configure(limits);
}
