import Box from '@mui/material/Box';
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer } from '../../../core/container/container_context';
import { localStorageProvider } from '../../../core/container/core_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { mobileAdsProvider } from '../../../core/services/ad_sdk';
import { logoPreloaderProvider } from '../../../core/widgets/logo_cache';
import { RightsSafeAdBanner } from '../../../core/widgets/rights_safe_ad_banner';
import { authProvider } from '../../auth/providers/auth_provider';
import { appBrandingProvider } from '../../auth/providers/bootstrap_provider';
import { useChannelWatchPrefetch } from '../api/channel_watch';
import type { SimilarChannelsPaging } from '../api/similar_channels';
import { useHomeFeedAfterViewing } from '../api/watch_actions';
import {
  canPlayInline,
  feedListOf,
  feedNamesOf,
  type ChannelWatchPayload,
} from '../models/watch_models';
import { CustomHlsPlayer } from '../widgets/custom_hls_player';
import { HorizontalEpgRail } from '../widgets/horizontal_epg_rail';
import type { FeedList } from '../widgets/player/feed_choice';
import { usePlayerController } from '../widgets/player/use_player_controller';
import { aboutText, ChannelInfoCard } from './channel_info_card';
import type { PictureFirst } from './picture_first';
import { AuthorizedPortalBox, PlayerFeedSwitcher, PlayerSlot } from './player_section';
import { SimilarChannels } from './similar_channels';
import { reportSheet, useChannelActions, watchlistSheet } from './use_channel_actions';
import { channelHref } from '../../../core/navigation/app_links';
import { hiddenSideways } from './watch_layout';

/** Scrolling this close to the end shows the next page of similar channels. */
const LOAD_MORE_WITHIN_PX = 900;
const LOGOS_ON_OPEN = 12;

/** The loaded channel page: player or portal box, then the scrolling body. */
export function WatchPageBody({
  slug,
  payload,
  similar,
  inPip,
  pictureFirst,
  onPlayingChanged,
}: {
  /** The page's own address, under which its data is held. */
  slug: string;
  payload: ChannelWatchPayload;
  similar: SimilarChannelsPaging;
  inPip: boolean;
  /** Holds the page's extras back until the picture shows. */
  pictureFirst: PictureFirst;
  onPlayingChanged: (playing: boolean) => void;
}) {
  const c = useContainer();
  const navigator = useAppNavigator();
  const prefetch = useChannelWatchPrefetch();
  const branding = useNotifier(c.read(appBrandingProvider));
  const user = useNotifier(c.read(authProvider), (s) => s.user);
  const storage = c.read(localStorageProvider);
  const homeFeedAfterViewing = useHomeFeedAfterViewing();
  const { savedIds, actions } = useChannelActions(slug, payload);
  // State, not a ref: the grid inside needs it once it exists, which a ref would not tell it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const wasPlaying = useRef(false);
  // The player opens its feed from the first commit; the body below follows in a render of its
  // own, so the stream's first request does not wait for the whole page.
  const [bodyShown, setBodyShown] = useState(false);
  useEffect(() => startTransition(() => setBodyShown(true)), []);

  const summary = payload.channel.summary;
  const feeds = useMemo(() => feedListOf(payload), [payload]);
  const feedNames = useMemo(() => feedNamesOf(payload.feeds), [payload.feeds]);
  const inline = canPlayInline(payload, feeds);
  const autoFailover = branding.features.autoFailover && storage.getAutoFailover();
  const feedList = useMemo<FeedList | null>(
    () =>
      inline
        ? { feeds: feeds.map((f) => ({ url: f.url, headers: f.httpHeaders })), autoFailover }
        : null,
    [inline, feeds, autoFailover],
  );
  const handlePlaying = useCallback(
    (playing: boolean) => {
      onPlayingChanged(playing);
      // The home feed's continue-watching and ranking take this viewing in.
      if (playing && !wasPlaying.current) homeFeedAfterViewing();
      wasPlaying.current = playing;
    },
    [onPlayingChanged, homeFeedAfterViewing],
  );
  const player = usePlayerController(feedList, handlePlaying);

  const hasMore = similar.hasMoreOverride ?? payload.similarHasMore;
  const gridChannels = useMemo(() => {
    const seen = new Set<number>([summary.id]);
    return [...payload.similarChannels, ...similar.extra].filter((channel) => {
      if (seen.has(channel.id)) return false;
      seen.add(channel.id);
      return true;
    });
  }, [payload.similarChannels, similar.extra, summary.id]);

  // The first page's logos and the second page come ahead of the viewer, once per channel, once
  // the picture shows.
  const preloadOn = branding.features.preloadEnabled && storage.getPreloadEnabled();
  const prefetchSimilar = similar.prefetchSecondPage;
  const preloadedId = useRef<number | null>(null);
  useEffect(() => {
    if (!preloadOn || preloadedId.current === summary.id) return;
    return pictureFirst.whenOpen(() => {
      preloadedId.current = summary.id;
      c.read(logoPreloaderProvider).prefetchUrls(
        null,
        gridChannels.map((ch) => ch.logoUrl),
        LOGOS_ON_OPEN,
      );
      if (payload.similarHasMore) prefetchSimilar();
      void reportSheet().catch(() => undefined);
      void watchlistSheet().catch(() => undefined);
    });
  }, [
    c,
    preloadOn,
    summary.id,
    gridChannels,
    payload.similarHasMore,
    prefetchSimilar,
    pictureFirst,
  ]);
  // Without a player there is no picture to wait for.
  useEffect(() => {
    if (!inline) pictureFirst.open();
  }, [inline, pictureFirst]);

  const onScroll = () => {
    const el = scroller;
    if (!el || !hasMore || similar.isLoadingMore) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_WITHIN_PX) {
      similar.loadMore();
    }
  };

  const website = summary.website ?? '';
  const adUnitId = branding.admobBannerId.trim();
  const adsRight = branding.appAdsEnabled && adUnitId !== '' && payload.channel.adsAllowed;
  // Drawn by the device over the screen's bottom, the banner gets its strip there, under the
  // scrolling body, rather than among the body's cards where it could not follow a scroll.
  const adDocked = c.read(mobileAdsProvider).bannerPlacement === 'docked';
  const adBanner = (
    <RightsSafeAdBanner adsAllowed plan={user?.plan || 'free'} adUnitId={adUnitId} />
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PlayerSlot inPip={inPip}>
        {inline ? (
          <CustomHlsPlayer controller={player} title={summary.name} />
        ) : (
          <AuthorizedPortalBox
            channel={summary}
            onOpenWebsite={website !== '' ? () => actions.onWebsite(website) : undefined}
          />
        )}
      </PlayerSlot>
      {inPip ? null : (
        <Box
          ref={setScroller}
          onScroll={onScroll}
          data-testid="watch-body"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            ...hiddenSideways,
          }}
        >
          {bodyShown ? (
            <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <ChannelInfoCard
                payload={payload}
                favourite={payload.isFavourite}
                savedWatchlistCount={savedIds.length}
                about={aboutText(payload, branding)}
                actions={actions}
              />
              {inline && feeds.length > 1 ? (
                <PlayerFeedSwitcher controller={player} feeds={feeds} feedNames={feedNames} />
              ) : null}
              {adsRight && !adDocked ? adBanner : null}
              {payload.upcoming.length > 0 ? (
                <HorizontalEpgRail
                  programmes={payload.upcoming}
                  onFullGuide={() => navigator.go('/epg')}
                />
              ) : null}
              <SimilarChannels
                channels={gridChannels}
                scroller={scroller}
                isLoadingMore={similar.isLoadingMore}
                hasMore={hasMore}
                onOpen={(channel: ChannelSummary) => navigator.replace(channelHref(channel.slug))}
                onPressStart={(channel: ChannelSummary) => prefetch(channel.slug)}
              />
            </Box>
          ) : null}
        </Box>
      )}
      {adsRight && adDocked && !inPip ? adBanner : null}
    </Box>
  );
}
