import WifiOffIcon from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { themeChangeTransition } from '../../../core/theme/app_theme';
import { FailureFace, loadFace, useRefreshNotice } from '../../../core/widgets/load_faces';
import { useModal } from '../../../core/widgets/modal_host';
import { ChannelGridSkeleton, ShimmerBox } from '../../../core/widgets/shimmer_skeleton';
import { useBootstrap } from '../../auth/api/bootstrap';
import { authProvider } from '../../auth/providers/auth_provider';
import { appBrandingProvider } from '../../auth/providers/bootstrap_provider';
import { EmailVerificationBanner } from '../../auth/widgets/email_verification_banner';
import { showLanguageOnboardingSheet } from '../../onboarding/widgets/language_auto_guess_sheet';
import { useChannelWatchPrefetch } from '../../watch/api/channel_watch';
import { useHomeFeed } from '../api/home_feed';
import type { HomeRail } from '../models/home_models';
import { homeFeedNotifierProvider } from '../providers/home_provider';
import { HomeAppBar } from '../widgets/home_app_bar';
import { HomeFeedView, type HomeFeedActions } from '../widgets/home_feed_view';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { channelRoute, railRoute } from './home_routes';

function HomeLoading() {
  return (
    <Box sx={{ p: '12px' }} aria-busy="true">
      <ShimmerBox width={Infinity} height={210} />
      <Box sx={{ mt: '16px' }}>
        <ChannelGridSkeleton count={6} />
      </Box>
    </Box>
  );
}

/** The first tab: the personalised feed under the branded bar. */
export function HomeScreen() {
  const navigator = useAppNavigator();
  const modal = useModal();
  const notifier = useRead(homeFeedNotifierProvider);
  const refreshing = useNotifier(notifier, (s) => s.refreshing);
  const needsOnboarding = useNotifier(useRead(authProvider), (s) => s.needsOnboarding);
  const isGuest = useNotifier(useRead(authProvider), (s) => s.user === undefined);
  const branding = useNotifier(useRead(appBrandingProvider));
  const bootstrap = useBootstrap();
  const feed = useHomeFeed();
  // A feed is built in slices that give way to input and paint, also one that is already
  // loaded when the screen first shows; the loading face (or the previous feed) stays meanwhile.
  const shownFeed = useDeferredValue(feed.data ?? null, null);

  const region = feed.data?.visitorCountry ?? bootstrap.data?.visitorCountry;
  const choices = bootstrap.data ? bootstrap.data.countries : (feed.data?.topCountries ?? []);

  // Offered by itself once per screen; closing it without saving keeps the account asking.
  const onboardingOffered = useRef(false);
  useEffect(() => {
    if (!needsOnboarding || onboardingOffered.current) return;
    onboardingOffered.current = true;
    void showLanguageOnboardingSheet(modal);
  }, [needsOnboarding, modal]);

  // After the frame that first shows the feed: the logos it shows first are on their way by
  // then, and these do not compete with them.
  const logosPreloaded = useRef(false);
  useEffect(() => {
    if (!shownFeed || logosPreloaded.current) return;
    const shown = new AbortController();
    logosPreloaded.current = notifier.preloadLogos(shownFeed, shown.signal);
    return () => shown.abort();
  }, [shownFeed, notifier]);

  const loaded = feed.data;

  const onRegionTap = async () => {
    if (choices.length === 0) return;
    // The picker is a chunk of its own; offline before it ever arrived, the chip does nothing.
    const picker = await import('../../../core/widgets/region_picker_sheet').catch(() => null);
    // An account's country stays on the server, so only a guest can go back to no region.
    const picked = await picker?.showRegionPicker(modal, choices, {
      current: notifier.chosenRegion ?? (isGuest ? null : region?.code),
      worldwide: isGuest,
    });
    if (picked === 'worldwide') void notifier.setRegionCountry('');
    else if (picked) void notifier.setRegionCountry(picked.code);
  };

  // The feed on show stays while the pull reloads it, and also when that fails.
  const onPull = useRefreshNotice(useCallback(() => notifier.reload(), [notifier]));

  const onRail = useCallback(
    (rail: HomeRail) => {
      if (loaded) navigator.go(railRoute(rail, loaded));
    },
    [navigator, loaded],
  );
  // A card's press asks for the channel page's data before the tap opens it.
  const prefetchWatch = useChannelWatchPrefetch();
  const actions = useMemo<HomeFeedActions>(
    () => ({
      onChannelTap: (channel: ChannelSummary) => navigator.push(channelRoute(channel.slug)),
      onChannelPress: (channel: ChannelSummary) => prefetchWatch(channel.slug),
      onExplore: () => navigator.go('/channels'),
      onWatchlist: () => navigator.go('/watchlist'),
      onRail,
    }),
    [navigator, onRail, prefetchWatch],
  );

  const face = loadFace({
    hasData: shownFeed !== null,
    failed: feed.isError,
    replacing: refreshing,
  });
  let body;
  if (face === 'data' && shownFeed) {
    body = (
      <PullToRefresh onRefresh={onPull}>
        <HomeFeedView feed={shownFeed} branding={branding} actions={actions} />
      </PullToRefresh>
    );
  } else if (face === 'failure') {
    body = (
      <FailureFace
        title="Unable to load Live TV"
        icon={WifiOffIcon}
        error={feed.error}
        onRetry={() => void notifier.refresh()}
      />
    );
  } else {
    body = <HomeLoading />;
  }

  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        color: 'text.primary',
        transition: `background-color ${themeChangeTransition}`,
      }}
    >
      <HomeAppBar
        branding={branding}
        regionLabel={region?.code || 'ALL'}
        onRegionTap={() => void onRegionTap()}
        onLanguagesTap={() => void showLanguageOnboardingSheet(modal)}
        onSearchTap={() => navigator.go('/channels')}
      />
      <EmailVerificationBanner />
      {body}
    </Box>
  );
}
