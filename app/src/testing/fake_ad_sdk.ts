import type {
  AdSdk,
  BannerAd,
  BannerAdListener,
  BannerPlacement,
} from '../core/services/banner_ad';

/** A banner whose load the test finishes by hand (`fill`, `failToFill`) or right away. */
export class FakeBannerAd implements BannerAd {
  loadCalls = 0;
  disposed = false;
  /** The page's box, as it was when the banner started loading. */
  boxWhenLoading: HTMLElement | null = null;
  #box: HTMLElement | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly listener: BannerAdListener,
    private readonly answer: 'fill' | 'no-fill' | 'manual',
    readonly placement: BannerPlacement = 'page',
  ) {}

  async load(): Promise<void> {
    this.loadCalls++;
    this.boxWhenLoading = this.#box;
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
    this.#box = box;
    // A docked creative is drawn by the device over the box, not into it.
    if (this.placement === 'docked') return;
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

  constructor(
    private readonly answer: 'fill' | 'no-fill' | 'manual' = 'fill',
    readonly bannerPlacement: BannerPlacement = 'page',
  ) {}

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  createBanner(adUnitId: string, listener: BannerAdListener): FakeBannerAd {
    const banner = new FakeBannerAd(adUnitId, listener, this.answer, this.bannerPlacement);
    this.banners.push(banner);
    return banner;
  }
}
