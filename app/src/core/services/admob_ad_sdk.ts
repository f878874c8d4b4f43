import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import type { AdSdk, BannerAd, BannerAdListener } from './banner_ad';

/**
 * The bottom system bar inset as CSS: Capacitor's own variable where the web view's `env()` is
 * wrong (Android web views before 140), else the platform's value.
 */
export const SAFE_AREA_BOTTOM = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))';

/** Where the page's box for a docked banner stands, in CSS pixels (dp in the Android web view). */
export interface DockedBox {
  /** The box's bottom edge, from the top of the web view. */
  readonly bottom: number;
  /** The web view's height. */
  readonly viewHeight: number;
  /** The system bar inset the page keeps clear at its bottom (`SAFE_AREA_BOTTOM`). */
  readonly insetBottom: number;
  /** Android 15 and later: the plugin adds the system bar inset to the margin by itself. */
  readonly pluginAddsInset: boolean;
}

/** The bottom margin, in dp, that puts a bottom-docked banner exactly on the page's box. */
export function dockedMarginOf({
  bottom,
  viewHeight,
  insetBottom,
  pluginAddsInset,
}: DockedBox): number {
  return Math.max(0, Math.round(viewHeight - bottom - (pluginAddsInset ? insetBottom : 0)));
}

/** The Android version of the web view's user agent; 0 when it does not say. */
export function androidVersionOf(userAgent: string): number {
  const match = /Android (\d+)/.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

function insetBottomOf(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;height:${SAFE_AREA_BOTTOM}`;
  doc.body.append(probe);
  const inset = probe.getBoundingClientRect().height;
  probe.remove();
  return inset;
}

function dockedBoxOf(box: HTMLElement): DockedBox {
  const doc = box.ownerDocument;
  return {
    bottom: box.getBoundingClientRect().bottom,
    viewHeight: doc.defaultView?.innerHeight ?? 0,
    insetBottom: insetBottomOf(doc),
    pluginAddsInset: androidVersionOf(doc.defaultView?.navigator.userAgent ?? '') >= 15,
  };
}

/**
 * Whether the page's box is out of sight although still laid out: under a sheet or dialog (the
 * page is then hidden from assistive technology), on a page another one covers (inert), or while
 * something is full screen. The device's banner, drawn above everything, must not show then.
 */
export function isBoxCovered(box: HTMLElement): boolean {
  return (
    box.ownerDocument.fullscreenElement != null ||
    box.closest('[inert], [aria-hidden="true"]') !== null
  );
}

/** Calls `onChange` whenever the box becomes covered or shows again (at once when covered). */
function watchCovered(box: HTMLElement, onChange: (covered: boolean) => void): () => void {
  const doc = box.ownerDocument;
  let covered = isBoxCovered(box);
  if (covered) onChange(true);
  const check = () => {
    const now = isBoxCovered(box);
    if (now === covered) return;
    covered = now;
    onChange(now);
  };
  const observer = new MutationObserver(check);
  observer.observe(doc.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: ['inert', 'aria-hidden'],
  });
  doc.addEventListener('fullscreenchange', check);
  return () => {
    observer.disconnect();
    doc.removeEventListener('fullscreenchange', check);
  };
}

/**
 * The Google Mobile Ads SDK through the AdMob plugin. The plugin keeps one banner at a time and
 * draws it above the web view, docked to the bottom edge at a margin: the page reserves a box at
 * its own bottom and the banner is drawn exactly over it. Its load events are global, so they go
 * to whichever banner is current.
 */
export class AdMobSdk implements AdSdk {
  readonly bannerPlacement = 'docked';
  #current: AdMobBanner | null = null;
  #listening: Promise<unknown> | null = null;

  initialize(): Promise<void> {
    return AdMob.initialize();
  }

  createBanner(adUnitId: string, listener: BannerAdListener): BannerAd {
    return new AdMobBanner(this, adUnitId, listener);
  }

  async show(banner: AdMobBanner, margin: number): Promise<void> {
    this.#current = banner;
    this.#listening ??= Promise.all([
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => this.#current?.loaded()),
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (info) =>
        this.#current?.failed(new Error(info.message)),
      ),
    ]);
    await this.#listening;
    await AdMob.showBanner({
      adId: banner.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin,
    });
  }

  /** Hides the current banner while its box is out of sight, and shows it again after. */
  async setCovered(banner: AdMobBanner, covered: boolean): Promise<void> {
    if (this.#current !== banner) return;
    await (covered ? AdMob.hideBanner() : AdMob.resumeBanner());
  }

  async remove(banner: AdMobBanner): Promise<void> {
    // A page that closes late must not take down the banner of the page after it.
    if (this.#current !== banner) return;
    this.#current = null;
    await AdMob.removeBanner();
  }
}

class AdMobBanner implements BannerAd {
  readonly placement = 'docked';
  #box: HTMLElement | null = null;
  #stopWatching: () => void = () => {};

  constructor(
    private readonly sdk: AdMobSdk,
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
  ) {}

  attach(box: HTMLElement): void {
    this.#box = box;
  }

  async load(): Promise<void> {
    const box = this.#box;
    try {
      await this.sdk.show(this, box ? dockedMarginOf(dockedBoxOf(box)) : 0);
    } catch (error) {
      this.failed(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (box) {
      this.#stopWatching = watchCovered(box, (covered) => {
        this.sdk.setCovered(this, covered).catch(() => {});
      });
    }
  }

  loaded(): void {
    this.listener.onAdLoaded(this);
  }

  failed(error: Error): void {
    this.listener.onAdFailedToLoad(this, error);
  }

  dispose(): Promise<void> {
    this.#stopWatching();
    return this.sdk.remove(this);
  }
}
