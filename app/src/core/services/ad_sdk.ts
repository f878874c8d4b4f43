import { Capacitor } from '@capacitor/core';
import { provider } from '../container/app_container';
import { AdMobSdk } from './admob_ad_sdk';
import type { AdSdk, BannerAd, BannerAdListener, BannerPlacement } from './banner_ad';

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
