import { AdMob } from '@capacitor-community/admob';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerAdListener } from './ad_sdk';
import { AdMobSdk } from './admob_ad_sdk';

type Handler = (info?: { message?: string }) => void;
const handlers = new Map<string, Handler>();

vi.mock('@capacitor-community/admob', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-community/admob')>()),
  AdMob: {
    initialize: vi.fn(async () => {}),
    showBanner: vi.fn(async () => {}),
    removeBanner: vi.fn(async () => {}),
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

describe('AdMobSdk', () => {
  it('shows a standard banner docked at the bottom and routes the global events to it', async () => {
    const sdk = new AdMobSdk();
    const heard = listener();
    const banner = sdk.createBanner('ca-app-pub-1/2', heard);
    await banner.load();
    expect(AdMob.showBanner).toHaveBeenCalledWith({
      adId: 'ca-app-pub-1/2',
      adSize: 'BANNER',
      position: 'BOTTOM_CENTER',
      margin: 0,
    });
    handlers.get('bannerAdLoaded')!();
    expect(heard.onAdLoaded).toHaveBeenCalledWith(banner);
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
