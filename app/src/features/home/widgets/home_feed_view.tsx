import CampaignIcon from '@mui/icons-material/Campaign';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { openOutside } from '../../../core/services/external_link';
import type { AppCustomization, AppNoticeConfig } from '../../auth/models/bootstrap_models';
import type { HomeFeedData, HomeRail } from '../models/home_models';
import { ContinueWatchingBar } from './continue_watching_bar';
import { EventThemeRibbon } from './event_theme_ribbon';
import { HeroSlider } from './hero_slider';
import { PromoBannerSlider } from './promo_banner_slider';
import { TwoRowChannelRail } from './two_row_channel_rail';
import { clampLines } from './home_text';

export interface HomeFeedActions {
  readonly onChannelTap: (channel: ChannelSummary) => void;
  /** A press on a channel card that may become a tap; returns the release for a scroll. */
  readonly onChannelPress: (channel: ChannelSummary) => () => void;
  readonly onExplore: () => void;
  readonly onWatchlist: () => void;
  readonly onRail: (rail: HomeRail) => void;
}

/** The operator's notice; it opens its link only when it has one. */
function NoticeBox({ notice }: { notice: AppNoticeConfig }) {
  const url = notice.url.trim();
  const content = (
    <>
      <CampaignIcon aria-hidden sx={{ fontSize: 16, color: 'primary.main', flexShrink: 0 }} />
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          fontWeight: 600,
          textAlign: 'left',
          color: 'text.primary',
          ...clampLines(2),
        }}
      >
        {notice.text}
      </Box>
      {url !== '' ? (
        <OpenInNewIcon aria-hidden sx={{ fontSize: 14, color: 'primary.main', flexShrink: 0 }} />
      ) : null}
    </>
  );
  const sx = (theme: Theme) =>
    ({
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      width: '100%',
      boxSizing: 'border-box',
      px: '12px',
      py: '9px',
      bgcolor: alpha(theme.palette.primary.main, 0.14),
      border: `1px solid ${theme.palette.primary.main}`,
    }) as const;
  return url !== '' ? (
    <ButtonBase role="link" aria-label={notice.text} onClick={() => void openOutside(url)} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box role="note" aria-label="Notice" sx={sx}>
      {content}
    </Box>
  );
}

/**
 * The loaded feed, top to bottom: notice, event ribbon, hero, promotions, continue watching, rails.
 * Memoised: the screen renders it with a deferred feed, and a render of the screen for anything
 * else (a newer feed still being built, the session) must not build the shown one again.
 */
export const HomeFeedView = memo(function HomeFeedView({
  feed,
  branding,
  actions,
}: {
  feed: HomeFeedData;
  branding: AppCustomization;
  actions: HomeFeedActions;
}) {
  const { onChannelTap, onChannelPress, onExplore, onWatchlist, onRail } = actions;
  // One stable callback per rail, so a rail repaints only when its own data changes.
  const railActions = useMemo(
    () => feed.rails.map((rail) => () => onRail(rail)),
    [feed.rails, onRail],
  );
  const notice = branding.notice;
  const showNotice = notice.enabled && notice.text.trim() !== '';
  const showRibbon = branding.theme.eventBadge.trim() !== '';
  return (
    <Box sx={{ p: '12px', pb: '24px' }}>
      {showNotice ? (
        <Box sx={{ mb: '10px' }}>
          <NoticeBox notice={notice} />
        </Box>
      ) : null}
      {showRibbon ? (
        <Box sx={{ mb: '10px' }}>
          <EventThemeRibbon theme={branding.theme} />
        </Box>
      ) : null}
      <HeroSlider slides={feed.heroSlides} onChannelTap={onChannelTap} onSeeAll={onExplore} />
      {branding.promoBanners.length > 0 ? (
        <Box sx={{ mt: '12px' }}>
          <PromoBannerSlider banners={branding.promoBanners} />
        </Box>
      ) : null}
      {feed.continueWatching ? (
        <Box sx={{ mt: '18px' }}>
          <ContinueWatchingBar
            data={feed.continueWatching}
            onChannelTap={onChannelTap}
            onChannelPress={onChannelPress}
            onSeeAll={onWatchlist}
          />
        </Box>
      ) : null}
      {feed.rails.map((rail, i) => (
        <Box key={`${rail.id}-${i}`} sx={{ mt: '20px' }}>
          <TwoRowChannelRail
            rail={rail}
            onChannelTap={onChannelTap}
            onChannelPress={onChannelPress}
            onSeeAll={railActions[i] ?? onExplore}
          />
        </Box>
      ))}
    </Box>
  );
});
