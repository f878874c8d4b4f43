import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import type { AdSdk, BannerAd, BannerAdListener } from './ad_sdk';

/**
 * The Google Mobile Ads SDK through the AdMob plugin. The plugin keeps one banner at a time
 * and draws it above the web view, docked to the bottom edge; its load events are global, so
 * they go to whichever banner is current.
 */
export class AdMobSdk implements AdSdk {
  #current: AdMobBanner | null = null;
  #listening: Promise<unknown> | null = null;

  initialize(): Promise<void> {
    return AdMob.initialize();
  }

  createBanner(adUnitId: string, listener: BannerAdListener): BannerAd {
    return new AdMobBanner(this, adUnitId, listener);
  }

  async show(banner: AdMobBanner): Promise<void> {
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
      margin: 0,
    });
  }

  async remove(banner: AdMobBanner): Promise<void> {
    // A page that closes late must not take down the banner of the page after it.
    if (this.#current !== banner) return;
    this.#current = null;
    await AdMob.removeBanner();
  }
}

class AdMobBanner implements BannerAd {
  readonly placement = 'overlay';

  constructor(
    private readonly sdk: AdMobSdk,
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    try {
      await this.sdk.show(this);
    } catch (error) {
      this.failed(error instanceof Error ? error : new Error(String(error)));
    }
  }

  loaded(): void {
    this.listener.onAdLoaded(this);
  }

  failed(error: Error): void {
    this.listener.onAdFailedToLoad(this, error);
  }

  attach(): void {}

  dispose(): Promise<void> {
    return this.sdk.remove(this);
  }
}
