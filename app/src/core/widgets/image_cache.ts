import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { provider } from '../container/app_container';
import { LOGO_USER_AGENT, nativeImageSource } from './native_logo_client';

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

/**
 * Where an image's pixels come from: its own address, or (the Android build) a local copy the
 * native HTTP layer fetched, so plain-http hosts need no mixed content in the page. None when
 * the image cannot be had.
 */
export type ImageSource = (url: string) => Promise<string | null>;

interface Entry {
  image: DecodableImage;
  bytes: number;
  /** What an `<img>` shows for the address. */
  src: string;
}

function release(entry: Entry, url: string): void {
  if (entry.src !== url && entry.src.startsWith('blob:')) URL.revokeObjectURL(entry.src);
}

export class DecodedImageCache {
  #limits: ImageCacheLimits = { maxEntries: 1000, maxBytes: 100 * 1024 * 1024 };
  readonly #entries = new Map<string, Entry>();
  readonly #pending = new Map<string, Promise<boolean>>();
  readonly #createImage: () => DecodableImage;
  readonly #source: ImageSource | null;
  #bytes = 0;
  #generation = 0;

  constructor(createImage: () => DecodableImage = () => new Image(), source?: ImageSource) {
    this.#createImage = createImage;
    this.#source = source ?? null;
  }

  configure(limits: ImageCacheLimits): void {
    this.#limits = { ...limits };
    this.#trim();
  }

  get limits(): ImageCacheLimits {
    return { ...this.#limits };
  }

  get size(): number {
    return this.#entries.size;
  }

  get currentBytes(): number {
    return this.#bytes;
  }

  /** What an `<img>` shows for the address: its local copy when one was made, else itself. */
  srcOf(url: string): string {
    return this.#entries.get(url)?.src ?? url;
  }

  /** Whether the URL is held decoded; marks it most recently used. */
  has(url: string): boolean {
    const entry = this.#entries.get(url);
    if (!entry) return false;
    this.#entries.delete(url);
    this.#entries.set(url, entry);
    return true;
  }

  /**
   * Decodes the image once for all callers. `hint` (the wanted decode size) stands in for
   * the size of images without intrinsic dimensions.
   */
  load(url: string, hint?: { width: number; height: number }): Promise<boolean> {
    if (this.has(url)) return Promise.resolve(true);
    const pending = this.#pending.get(url);
    if (pending) return pending;
    const task = this.#decode(url, hint).then(
      (ok) => {
        if (this.#pending.get(url) === task) this.#pending.delete(url);
        return ok;
      },
      () => {
        if (this.#pending.get(url) === task) this.#pending.delete(url);
        return false;
      },
    );
    this.#pending.set(url, task);
    return task;
  }

  /** Warms the cache; failures are ignored. */
  precache(url: string, width: number, height: number): Promise<void> {
    return this.load(url, { width, height }).then(() => undefined);
  }

  evict(url: string): void {
    const entry = this.#entries.get(url);
    if (!entry) return;
    this.#entries.delete(url);
    this.#bytes -= entry.bytes;
    release(entry, url);
  }

  /** Drops everything, also images on screen and loads still running. */
  clear(): void {
    for (const [url, entry] of this.#entries) release(entry, url);
    this.#entries.clear();
    this.#pending.clear();
    this.#bytes = 0;
    this.#generation += 1;
  }

  async #decode(url: string, hint?: { width: number; height: number }): Promise<boolean> {
    const generation = this.#generation;
    const src = this.#source ? await this.#source(url) : url;
    if (src === null) return false;
    const image = this.#createImage();
    image.decoding = 'async';
    image.src = src;
    await image.decode();
    // A clear() while decoding means the caller asked for a fresh start.
    if (generation !== this.#generation) return true;
    const width = image.naturalWidth || hint?.width || 1;
    const height = image.naturalHeight || hint?.height || 1;
    this.#insert(url, { image, bytes: width * height * 4, src });
    return true;
  }

  #insert(url: string, entry: Entry): void {
    this.evict(url);
    // An image larger than the whole budget is shown but not kept.
    if (entry.bytes > this.#limits.maxBytes) return;
    this.#entries.set(url, entry);
    this.#bytes += entry.bytes;
    this.#trim();
  }

  #trim(): void {
    for (const [url] of this.#entries) {
      if (this.#entries.size <= this.#limits.maxEntries && this.#bytes <= this.#limits.maxBytes)
        break;
      this.evict(url);
    }
  }
}

const IMAGE_CONNECT_TIMEOUT_MS = 7_000;
const IMAGE_READ_TIMEOUT_MS = 8_000;

/**
 * The app's one decoded-image cache; start-up sets its limits. In the Android build the images
 * come through the native HTTP layer, with the logo agent.
 */
export const imageCacheProvider = provider<DecodedImageCache>('imageCacheProvider', () =>
  Capacitor.isNativePlatform()
    ? new DecodedImageCache(
        undefined,
        nativeImageSource(
          CapacitorHttp,
          { 'User-Agent': LOGO_USER_AGENT },
          { connectMs: IMAGE_CONNECT_TIMEOUT_MS, readMs: IMAGE_READ_TIMEOUT_MS },
        ),
      )
    : new DecodedImageCache(),
);
