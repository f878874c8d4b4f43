import Box from '@mui/material/Box';
import { useCallback, useEffect, useState } from 'react';
import { useRead } from '../container/container_context';
import { BANNER_SIZE, mobileAdsProvider, type BannerAd } from '../services/ad_sdk';

// The SDK's public sample publisher: its test units are refused.
const SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';

export interface RightsSafeAdBannerProps {
  /** The channel's rights allow ads. */
  readonly adsAllowed: boolean;
  /** The signed-in user's plan, "free" for a guest or a user without one. */
  readonly plan: string;
  /** The server's banner unit id. */
  readonly adUnitId: string;
}

/** A production banner unit ("ca-app-pub-…/…"), not an app id and not a sample unit. */
export function hasRealAdminUnitId(adUnitId: string): boolean {
  const unitId = adUnitId.trim();
  return (
    unitId.startsWith('ca-app-pub-') && unitId.includes('/') && !unitId.startsWith(SAMPLE_PUBLISHER)
  );
}

export function canShowAd({ adsAllowed, plan, adUnitId }: RightsSafeAdBannerProps): boolean {
  return hasRealAdminUnitId(adUnitId) && adsAllowed && plan.toLowerCase() !== 'premium';
}

/**
 * One standard banner where the server, the channel's rights and the user's plan all allow it.
 * Anything short of that, or a banner that does not load, takes no space at all.
 */
export function RightsSafeAdBanner({ adsAllowed, plan, adUnitId }: RightsSafeAdBannerProps) {
  const ads = useRead(mobileAdsProvider);
  const [loaded, setLoaded] = useState<BannerAd | null>(null);

  useEffect(() => {
    if (!canShowAd({ adsAllowed, plan, adUnitId })) return;
    let active = true;
    let banner: BannerAd | null = null;
    const release = (ad: BannerAd) => {
      if (banner === ad) banner = null;
      ad.dispose().catch(() => {});
    };
    void ads.ready().then(() => {
      if (!active) return;
      // No retry after a failed load: a new attempt waits for new parameters or a new page.
      banner = ads.createBanner(adUnitId.trim(), {
        onAdLoaded: (ad) => {
          if (active && banner === ad) setLoaded(ad);
        },
        onAdFailedToLoad: (ad) => {
          release(ad);
          if (active) setLoaded(null);
        },
      });
      banner.load().catch(() => {});
    });
    return () => {
      active = false;
      if (banner) release(banner);
      setLoaded(null);
    };
  }, [ads, adsAllowed, plan, adUnitId]);

  const attach = useCallback(
    (box: HTMLElement | null) => {
      if (box) loaded?.attach(box);
    },
    [loaded],
  );

  if (!loaded || loaded.placement !== 'page' || !canShowAd({ adsAllowed, plan, adUnitId })) {
    return null;
  }
  return (
    <Box
      data-testid="ad-banner"
      sx={{
        width: '100%',
        py: 1,
        display: 'flex',
        justifyContent: 'center',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Box
        ref={attach}
        sx={{ width: BANNER_SIZE.width, height: BANNER_SIZE.height, overflow: 'hidden' }}
      />
    </Box>
  );
}
