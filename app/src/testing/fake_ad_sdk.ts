import type { AdSdk, BannerAd, BannerAdListener } from '../core/services/ad_sdk';

/** A banner whose load the test finishes by hand (`fill`, `failToFill`) or right away. */
export class FakeBannerAd implements BannerAd {
  readonly placement = 'page';
  loadCalls = 0;
  disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
    private readonly answer: 'fill' | 'no-fill' | 'manual',
  ) {}

  async load(): Promise<void> {
    this.loadCalls++;
    if (this.answer === 'fill') this.fill();
    else if (this.answer === 'no-fill') this.failToFill();
  }

  fill(): void {
    this.listener.onAdLoaded(this);
  }

  failToFill(): void {
    this.listener.onAdFailedToLoad(this, new Error('No fill'));
  }

  attach(box: HTMLElement): void {
    const creative = document.createElement('div');
    creative.textContent = `Test ad ${this.adUnitId}`;
    box.replaceChildren(creative);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** An ad SDK that records what is asked of it; banners fill unless told otherwise. */
export class FakeAdSdk implements AdSdk {
  initializeCalls = 0;
  readonly banners: FakeBannerAd[] = [];

  constructor(private readonly answer: 'fill' | 'no-fill' | 'manual' = 'fill') {}

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  createBanner(adUnitId: string, listener: BannerAdListener): FakeBannerAd {
    const banner = new FakeBannerAd(adUnitId, listener, this.answer);
    this.banners.push(banner);
    return banner;
  }
}
