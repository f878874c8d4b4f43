/** The one banner format the app shows. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: Error): void;
}

/**
 * Where a banner shows. "page": its creative is drawn into the 320 × 50 box the page lays out once
 * it has loaded. "docked": the device draws it above the web view, docked to the bottom of the
 * screen, so the page reserves the box for it at its own bottom before it loads, and the banner
 * is drawn over that box.
 */
export type BannerPlacement = 'page' | 'docked';

/** One standard banner, created for a unit id and loaded once. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly placement: BannerPlacement;
  /** Starts loading; the listener hears how it ends. A docked banner is attached first. */
  load(): Promise<void>;
  /** The page's 320 × 50 box: a loaded creative is drawn into it, a docked one over it. */
  attach(box: HTMLElement): void;
  dispose(): Promise<void>;
}

/** The banner-ad SDK as the app uses it. */
export interface AdSdk {
  readonly bannerPlacement: BannerPlacement;
  initialize(): Promise<void>;
  createBanner(adUnitId: string, listener: BannerAdListener): BannerAd;
}
