import { Capacitor } from '@capacitor/core';
import { provider } from '../container/app_container';
import { AdMobSdk } from './admob_ad_sdk';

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

class UnfilledBanner implements BannerAd {
  readonly placement = 'page';

  constructor(
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    this.listener.onAdFailedToLoad(this, new Error('No ad to show in a browser'));
  }

  attach(): void {}

  async dispose(): Promise<void> {}
}

/** Browsers get no ads: every request ends unfilled, so the page keeps no gap. */
export class WebAdSdk implements AdSdk {
  readonly bannerPlacement = 'page';

  async initialize(): Promise<void> {}

  createBanner(adUnitId: string, listener: BannerAdListener): BannerAd {
    return new UnfilledBanner(adUnitId, listener);
  }
}

/** The SDK started once per run; every banner waits for that one start. */
export class MobileAds {
  #ready: Promise<void> | null = null;

  constructor(private readonly sdk: AdSdk) {}

  get bannerPlacement(): BannerPlacement {
    return this.sdk.bannerPlacement;
  }

  ready(): Promise<void> {
    // A failed start is silent: the banners' own loads then fail and leave no gap.
    this.#ready ??= this.sdk.initialize().catch(() => {});
    return this.#ready;
  }

  createBanner(adUnitId: string, listener: BannerAdListener): BannerAd {
    return this.sdk.createBanner(adUnitId, listener);
  }
}

/** The SDK for this device; tests override it with a fake. */
export const adSdkProvider = provider<AdSdk>('adSdkProvider', () =>
  Capacitor.isNativePlatform() ? new AdMobSdk() : new WebAdSdk(),
);

export const mobileAdsProvider = provider<MobileAds>(
  'mobileAdsProvider',
  (c) => new MobileAds(c.read(adSdkProvider)),
);
