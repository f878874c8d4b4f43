import Box from '@mui/material/Box';
import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useContainer } from '../../../core/container/container_context';
import { localStorageProvider } from '../../../core/container/core_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { openOutside } from '../../../core/services/external_link';
import { ShareHelper } from '../../../core/utils/share_helper';
import { logoPreloaderProvider } from '../../../core/widgets/logo_cache';
import { useModal } from '../../../core/widgets/modal_host';
import { mobileAdsProvider } from '../../../core/services/ad_sdk';
import { RightsSafeAdBanner } from '../../../core/widgets/rights_safe_ad_banner';
import { useSnack } from '../../../core/widgets/snackbar';
import { authProvider } from '../../auth/providers/auth_provider';
import { appBrandingProvider } from '../../auth/providers/bootstrap_provider';
import { useChannelWatchPrefetch } from '../api/channel_watch';
import type { SimilarChannelsPaging } from '../api/similar_channels';
import {
  useHomeFeedAfterViewing,
  useKeepSavedWatchlistIds,
  useToggleFavourite,
} from '../api/watch_actions';
import {
  canPlayInline,
  effectiveFeedIndex,
  feedListOf,
  feedNamesOf,
  type ChannelWatchPayload,
} from '../models/watch_models';
import { CustomHlsPlayer, type CustomHlsPlayerProps } from '../widgets/custom_hls_player';
import { HorizontalEpgRail } from '../widgets/horizontal_epg_rail';
import { StreamSwitcher } from '../widgets/stream_switcher';
import { aboutText, ChannelInfoCard, type ChannelInfoActions } from './channel_info_card';
import { feedChoiceReducer, initialFeedChoice, nextUntriedFeedIndex } from './feed_choice';
import { AuthorizedPortalBox } from './player_section';
import { SimilarChannels } from './similar_channels';
import type { PictureFirst } from './picture_first';
import { hiddenSideways, SIDEWAYS } from './watch_layout';
import { failureText } from '../../../core/network/load_failure';
import { channelHref } from '../../../core/navigation/app_links';

/** Scrolling this close to the end shows the next page of similar channels. */
const LOAD_MORE_WITHIN_PX = 900;
const LOGOS_ON_OPEN = 12;

// The sheets are chunks of their own, off the page's first load; offline before they ever
// arrived, their buttons do nothing.
const reportSheet = () => import('../widgets/report_issue_sheet');
const watchlistSheet = () => import('../widgets/watchlist_picker_sheet');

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
  const snack = useSnack();
  const modal = useModal();
  const prefetch = useChannelWatchPrefetch();
  const branding = useNotifier(c.read(appBrandingProvider));
  const user = useNotifier(c.read(authProvider), (s) => s.user);
  const favouriteToggle = useToggleFavourite(slug);
  const keepSavedIds = useKeepSavedWatchlistIds(slug);
  const homeFeedAfterViewing = useHomeFeedAfterViewing();
  const storage = c.read(localStorageProvider);
  const [choice, dispatch] = useReducer(feedChoiceReducer, initialFeedChoice);
  // State, not a ref: the grid inside needs it once it exists, which a ref would not tell it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const shown = useRef(true);
  const wasPlaying = useRef(false);
  // The player opens its feed from the first commit; the body below follows in a render of its
  // own, so the stream's first request does not wait for the whole page.
  const [bodyShown, setBodyShown] = useState(false);
  useEffect(() => startTransition(() => setBodyShown(true)), []);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const summary = payload.channel.summary;
  const feeds = useMemo(() => feedListOf(payload), [payload]);
  const feedNames = useMemo(() => feedNamesOf(payload.feeds), [payload.feeds]);
  const selected = effectiveFeedIndex(feeds.length, choice.selected);
  const failoverOn = branding.features.autoFailover && storage.getAutoFailover();
  const next = nextUntriedFeedIndex(selected, feeds.length, choice.failed, failoverOn);
  const inline = canPlayInline(payload, feeds);
  const savedIds = payload.savedWatchlistIds;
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

  const handlePlaying = useCallback(
    (playing: boolean) => {
      onPlayingChanged(playing);
      if (playing) {
        dispatch({ type: 'playing' });
        // The home feed's continue-watching and ranking take this viewing in.
        if (!wasPlaying.current) homeFeedAfterViewing();
      }
      wasPlaying.current = playing;
    },
    [onPlayingChanged, homeFeedAfterViewing],
  );

  // The mutation shows the change at once and takes it back on failure; the messages are for a
  // page still shown.
  const toggleFavourite = () => {
    if (!user) {
      navigator.push('/login');
      return;
    }
    favouriteToggle.mutate(summary.id, {
      onSuccess: (saved) => snack.show(saved ? 'Added to Favourites.' : 'Removed from Favourites.'),
      onError: (error) => snack.show(failureText(error)),
    });
  };

  const openWebsite = (url: string) => void openOutside(url);
  const actions: ChannelInfoActions = {
    onPrevious: (channel) => navigator.replace(channelHref(channel.slug)),
    onWatchlist: () =>
      void watchlistSheet()
        .then((sheet) => sheet.showWatchlistPickerSheet(modal, { channel: summary, savedIds }))
        .then((ids) => {
          if (ids) keepSavedIds(ids);
        })
        .catch(() => undefined),
    onFavourite: toggleFavourite,
    onWebsite: openWebsite,
    onShare: () =>
      void ShareHelper.shareChannel(summary, branding).then((outcome) => {
        if ('message' in outcome && shown.current) snack.show(outcome.message);
      }),
    onReport: () =>
      void reportSheet()
        .then((sheet) =>
          sheet.showReportIssueSheet(modal, { channelId: summary.id, channelName: summary.name }),
        )
        .catch(() => undefined),
  };

  const feed = feeds[selected];
  const playerProps: CustomHlsPlayerProps | null =
    inline && feed
      ? {
          url: feed.url,
          httpHeaders: feed.httpHeaders,
          title: summary.name,
          feedIndex: selected,
          feedCount: feeds.length,
          hasNextFeed: next !== null,
          nextFeedIndex: next,
          statusNotice: choice.notice,
          onPlayingChanged: handlePlaying,
          onFailover:
            next === null
              ? undefined
              : () =>
                  dispatch({ type: 'failover', current: selected, next, feedCount: feeds.length }),
          // The chip of a feed that failed looks failed, also while it is still the one selected.
          onFeedFailure: (failure) => dispatch({ type: 'feedFailed', index: failure.feedIndex }),
          onRetryAll: () => dispatch({ type: 'retryAll' }),
        }
      : null;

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
      <Box
        data-testid="player-slot"
        sx={
          inPip
            ? { flex: 1, display: 'flex', alignItems: 'center', bgcolor: '#000' }
            : {
                flexShrink: 0,
                [SIDEWAYS]: {
                  position: 'fixed',
                  inset: 0,
                  // Over the page's own bar; the player's menus and the app's sheets stay above.
                  zIndex: 1200,
                  display: 'flex',
                  alignItems: 'center',
                  bgcolor: '#000',
                },
              }
        }
      >
        <Box
          sx={{
            width: '100%',
            // In a wide window the picture leaves the page room under it and keeps its controls
            // on screen; sideways it takes the whole window's height.
            maxWidth: 'calc(60dvh * 16 / 9)',
            mx: 'auto',
            [SIDEWAYS]: { maxWidth: 'calc(100dvh * 16 / 9)' },
          }}
        >
          {playerProps ? (
            <CustomHlsPlayer key={`player_${summary.id}_${choice.generation}`} {...playerProps} />
          ) : (
            <AuthorizedPortalBox
              channel={summary}
              onOpenWebsite={website !== '' ? () => openWebsite(website) : undefined}
            />
          )}
        </Box>
      </Box>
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
                <StreamSwitcher
                  feeds={feeds}
                  selectedIndex={selected}
                  failedFeeds={choice.failed}
                  feedNames={feedNames}
                  onSelect={(index) => dispatch({ type: 'select', index })}
                />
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
