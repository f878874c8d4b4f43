import { Capacitor } from '@capacitor/core';
import { provider } from '../container/app_container';
import { AdMobSdk } from './admob_ad_sdk';

/** The one banner format the app shows. */
export const BANNER_SIZE = { width: 320, height: 50 } as const;

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: Error): void;
}

/** One standard banner, created for a unit id and loaded once. */
export interface BannerAd {
  readonly adUnitId: string;
  /**
   * "page": the creative is drawn into the box the page lays out for it (`attach`).
   * "overlay": the device draws it above the page by itself.
   */
  readonly placement: 'page' | 'overlay';
  /** Starts loading; the listener hears how it ends. */
  load(): Promise<void>;
  /** Draws a loaded creative into the page's 320 × 50 box. */
  attach(box: HTMLElement): void;
  dispose(): Promise<void>;
}

/** The banner-ad SDK as the app uses it. */
export interface AdSdk {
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
  async initialize(): Promise<void> {}

  createBanner(adUnitId: string, listener: BannerAdListener): BannerAd {
    return new UnfilledBanner(adUnitId, listener);
  }
}

/** The SDK started once per run; every banner waits for that one start. */
export class MobileAds {
  #ready: Promise<void> | null = null;

  constructor(private readonly sdk: AdSdk) {}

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
