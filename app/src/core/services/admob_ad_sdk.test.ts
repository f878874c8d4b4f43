import { AdMob } from '@capacitor-community/admob';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerAdListener } from './banner_ad';
import { AdMobSdk, androidVersionOf, dockedMarginOf, isBoxCovered } from './admob_ad_sdk';

type Handler = (info?: { message?: string }) => void;
const handlers = new Map<string, Handler>();

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: {
    initialize: vi.fn(async () => {}),
    showBanner: vi.fn(async () => {}),
    removeBanner: vi.fn(async () => {}),
    hideBanner: vi.fn(async () => {}),
    resumeBanner: vi.fn(async () => {}),
    addListener: vi.fn(async (event: string, handler: Handler) => {
      handlers.set(event, handler);
      return { remove: async () => {} };
    }),
  },
}));

function listener() {
  return { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() } satisfies BannerAdListener;
}

beforeEach(() => vi.clearAllMocks());

describe('dockedMarginOf', () => {
  it.each([
    ['a box right at the bottom', 790, 800, 0, false, 10],
    ['a box above a 24 dp navigation bar the page keeps clear', 766, 800, 24, false, 34],
    ['the same where the plugin adds the bar by itself (Android 15+)', 766, 800, 24, true, 10],
    ['a box lower than the view (never negative)', 820, 800, 0, false, 0],
  ])('%s', (_label, bottom, viewHeight, insetBottom, pluginAddsInset, margin) => {
    expect(dockedMarginOf({ bottom, viewHeight, insetBottom, pluginAddsInset })).toBe(margin);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36', 15],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F) AppleWebKit/537.36', 9],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0],
  ])('reads the Android version of %j as %i', (agent, version) => {
    expect(androidVersionOf(agent)).toBe(version);
  });
});

function boxAt(bottom: number): HTMLElement {
  const page = document.createElement('div');
  const box = document.createElement('div');
  page.append(box);
  document.body.append(page);
  box.getBoundingClientRect = () => ({ bottom }) as DOMRect;
  return box;
}

describe('AdMobSdk', () => {
  it('draws a standard banner over the page’s box and routes the global events to it', async () => {
    const sdk = new AdMobSdk();
    expect(sdk.bannerPlacement).toBe('docked');
    const heard = listener();
    const banner = sdk.createBanner('ca-app-pub-1/2', heard);
    banner.attach(boxAt(window.innerHeight - 9));
    await banner.load();
    expect(AdMob.showBanner).toHaveBeenCalledWith({
      adId: 'ca-app-pub-1/2',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 9,
    });
    handlers.get('bannerAdLoaded')!();
    expect(heard.onAdLoaded).toHaveBeenCalledWith(banner);
  });

  it('hides the banner while a sheet, a page or full screen covers its box, and not after it closed', async () => {
    const sdk = new AdMobSdk();
    const banner = sdk.createBanner('ca-app-pub-1/2', listener());
    const box = boxAt(700);
    const page = box.parentElement!;
    banner.attach(box);
    await banner.load();
    expect(isBoxCovered(box)).toBe(false);

    page.setAttribute('aria-hidden', 'true');
    await vi.waitFor(() => expect(AdMob.hideBanner).toHaveBeenCalledTimes(1));
    page.removeAttribute('aria-hidden');
    await vi.waitFor(() => expect(AdMob.resumeBanner).toHaveBeenCalledTimes(1));
    page.setAttribute('inert', '');
    await vi.waitFor(() => expect(AdMob.hideBanner).toHaveBeenCalledTimes(2));
    expect(isBoxCovered(box)).toBe(true);

    await banner.dispose();
    page.removeAttribute('inert');
    await new Promise((r) => setTimeout(r, 20));
    expect(AdMob.resumeBanner).toHaveBeenCalledTimes(1);
  });

  it('a closing page removes only its own banner, and a failed show reaches the listener', async () => {
    const sdk = new AdMobSdk();
    const first = sdk.createBanner('ca-app-pub-1/2', listener());
    const secondHeard = listener();
    const second = sdk.createBanner('ca-app-pub-1/3', secondHeard);
    await first.load();
    await second.load();
    await first.dispose();
    expect(AdMob.removeBanner).not.toHaveBeenCalled();

    handlers.get('bannerAdFailedToLoad')!({ message: 'No fill' });
    expect(secondHeard.onAdFailedToLoad).toHaveBeenCalledWith(second, new Error('No fill'));
    await second.dispose();
    expect(AdMob.removeBanner).toHaveBeenCalledTimes(1);

    vi.mocked(AdMob.showBanner).mockRejectedValueOnce(new Error('Plugin not implemented'));
    const thirdHeard = listener();
    const third = sdk.createBanner('ca-app-pub-1/4', thirdHeard);
    await third.load();
    expect(thirdHeard.onAdFailedToLoad).toHaveBeenCalledWith(
      third,
      new Error('Plugin not implemented'),
    );
  });
});
