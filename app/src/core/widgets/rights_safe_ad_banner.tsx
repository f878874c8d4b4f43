import Box from '@mui/material/Box';
import { useCallback, useEffect, useState } from 'react';
import { useRead } from '../container/container_context';
import { mobileAdsProvider } from '../services/ad_sdk';
import { BANNER_SIZE, type BannerAd } from '../services/banner_ad';
import { SAFE_AREA_BOTTOM } from '../services/admob_ad_sdk';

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
 * Anything short of that, or a banner that does not load, takes no space at all. A banner the
 * device docks to the screen's bottom has its strip reserved while it loads, so the page lays
 * itself out around it instead of being drawn over.
 */
export function RightsSafeAdBanner({ adsAllowed, plan, adUnitId }: RightsSafeAdBannerProps) {
  const ads = useRead(mobileAdsProvider);
  const [shown, setShown] = useState<BannerAd | null>(null);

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
          if (active && banner === ad) setShown(ad);
        },
        onAdFailedToLoad: (ad) => {
          release(ad);
          if (active) setShown(null);
        },
      });
      // A docked banner loads once its strip is laid out (`attach`): the device draws it there.
      if (banner.placement === 'docked') setShown(banner);
      else banner.load().catch(() => {});
    });
    return () => {
      active = false;
      if (banner) release(banner);
      setShown(null);
    };
  }, [ads, adsAllowed, plan, adUnitId]);

  const attach = useCallback(
    (box: HTMLElement | null) => {
      if (!box || !shown) return;
      shown.attach(box);
      if (shown.placement === 'docked') shown.load().catch(() => {});
    },
    [shown],
  );

  if (!shown || !canShowAd({ adsAllowed, plan, adUnitId })) return null;
  const docked = shown.placement === 'docked';
  return (
    <Box
      data-testid="ad-banner"
      data-placement={shown.placement}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        pt: 1,
        // Docked to the screen's bottom, the strip keeps clear of the system's navigation bar.
        pb: docked ? `calc(8px + ${SAFE_AREA_BOTTOM})` : 1,
        flexShrink: 0,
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
