/*
 * Loads a channel by its slug and shows a skeleton, a failure face with a retry, or the full page
 * body. Playing reports come up from `WatchPageBody`, feed the watch session and open the
 * `PictureFirst` gate, which is armed when data arrives and closed when the page goes. Work that
 * can wait for the picture, such as reloading the directory's order, is queued on that gate. Retry
 * and refresh share one reload, and differ in whether a channel already on show stays there.
 */
import LiveTvIcon from '@mui/icons-material/LiveTv';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';
import { useContainer } from '../../../core/container/container_context';
import { isInPipModeProvider } from '../../../core/container/core_providers';
import { loadPlayerEngine } from '../../../core/player/player_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import { useAppNavigator, useRouteLocation } from '../../../core/navigation/app_navigator';
import {
  FailureFace,
  loadFace,
  useRefreshNotice,
  useRetry,
} from '../../../core/widgets/load_faces';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { ChannelGridSkeleton, ShimmerBox } from '../../../core/widgets/shimmer_skeleton';
import { useSignedInUserId } from '../../auth/providers/auth_provider';
import { channelWatchKeys, useChannelWatch } from '../api/channel_watch';
import { useSimilarChannels } from '../api/similar_channels';
import { reloadDirectoryOrder } from '../api/watch_actions';
import { PictureFirst } from './picture_first';
import { useWatchSession } from './use_watch_session';
import { hiddenSideways } from './watch_layout';
import { WatchPageBody } from './watch_page_body';

/** The channel page of `/channel/:slug`; another channel is another page, started afresh. */
export function WatchScreen() {
  const { params } = useRouteLocation();
  const slug = params.slug ?? '';
  // Without the `key`, React would keep the hooks' state, the gate included, when only the slug
  // changes.
  return <ChannelPage key={slug} slug={slug} />;
}

function LoadingBody() {
  return (
    <Box
      role="progressbar"
      aria-label="Loading channel"
      sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      <Box sx={{ aspectRatio: '16 / 9' }}>
        <ShimmerBox width={Infinity} height={Infinity} />
      </Box>
      <ShimmerBox width={Infinity} height={110} />
      <ChannelGridSkeleton count={4} />
    </Box>
  );
}

function ChannelPage({ slug }: { slug: string }) {
  const c = useContainer();
  const navigator = useAppNavigator();
  const queryClient = useQueryClient();
  const userId = useSignedInUserId();
  const query = useChannelWatch(slug);
  const inPip = useNotifier(c.read(isInPipModeProvider));
  const similar = useSimilarChannels(slug);
  // Taken out so that the refresh callback depends on this function and not on the whole `similar`
  // object.
  const resetSimilar = similar.reset;

  // hls.js arrives while the channel's data does, instead of after it.
  useEffect(() => {
    // Only a head start, so a failure is dropped here instead of becoming an unhandled rejection.
    loadPlayerEngine().catch(() => {});
  }, []);

  // The stream gets the network to itself until the picture shows.
  const [pictureFirst] = useState(() => new PictureFirst());
  useEffect(() => () => pictureFirst.close(), [pictureFirst]);
  const hasData = query.data !== undefined;
  // Depends on the yes-or-no, not on the data, so a refetch with a new payload does not arm the
  // gate again.
  useEffect(() => {
    if (hasData) pictureFirst.arm();
  }, [hasData, pictureFirst]);

  const summary = query.data?.channel.summary;
  // The directory's personal order takes the opening points in, also when the page closes first.
  const afterScored = useCallback(
    () => void pictureFirst.whenOpen(() => reloadDirectoryOrder(c), { orOnClose: true }),
    [c, pictureFirst],
  );
  // Until the data is there the id is unknown, so the session gets no channel.
  const reportPlaying = useWatchSession(
    summary ? { id: summary.id, name: summary.name } : undefined,
    afterScored,
  );
  const onPlayingChanged = useCallback(
    (playing: boolean) => {
      reportPlaying(playing);
      if (playing) pictureFirst.open();
    },
    [reportPlaying, pictureFirst],
  );

  // `refetchQueries` swallows errors by default; `throwOnError` lets the retry and the refresh
  // notice learn of a failure. `exact` keeps it to this channel and user.
  const reloadPayload = useCallback(
    () =>
      queryClient.refetchQueries(
        { queryKey: channelWatchKeys.detail(slug, userId), exact: true },
        { throwOnError: true },
      ),
    [queryClient, slug, userId],
  );
  const { retry, retrying } = useRetry(reloadPayload);
  // With the channel on show, a refresh keeps it (similar pages included) unless it succeeds.
  const refreshShown = useRefreshNotice(
    useCallback(async () => {
      // The order matters: when the reload throws, the reset is skipped and the similar pages
      // loaded so far survive.
      await reloadPayload();
      await resetSimilar();
    }, [reloadPayload, resetSimilar]),
  );
  const refresh = () => (query.data ? void refreshShown() : retry());
  const back = () => {
    // `pop` answers false when there is no page to go back to, as after opening a channel link
    // directly; then home takes its place.
    if (!navigator.pop()) navigator.go('/');
  };

  let body;
  // The `retrying` flag lets a retry after a failure replace the failure face while it runs.
  const face = loadFace({
    hasData: query.data !== undefined,
    failed: query.isError,
    replacing: retrying,
  });
  // The second check is for the type: `face` alone does not tell TypeScript that the data is
  // defined.
  if (face === 'data' && query.data) {
    body = (
      <WatchPageBody
        slug={slug}
        payload={query.data}
        similar={similar}
        inPip={inPip}
        pictureFirst={pictureFirst}
        onPlayingChanged={onPlayingChanged}
      />
    );
  } else if (face === 'failure') {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <FailureFace
          title="Channel Unavailable"
          icon={LiveTvIcon}
          error={query.error}
          onRetry={retry}
        />
      </Box>
    );
  } else {
    body = <LoadingBody />;
  }

  return (
    <Box
      data-testid="watch-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: inPip ? '#000' : 'background.default',
      }}
    >
      {inPip ? null : (
        // Sideways the player covers the bar; the bar also leaves the reach of screen readers then.
        <Box sx={query.data ? { flexShrink: 0, ...hiddenSideways } : { flexShrink: 0 }}>
          <PageAppBar
            title={summary?.name ?? 'LIVE TV'}
            onBack={back}
            actions={
              <Tooltip title="Refresh">
                <IconButton edge="end" color="inherit" aria-label="Refresh" onClick={refresh}>
                  <RefreshIcon />
                </IconButton>
              </Tooltip>
            }
          />
        </Box>
      )}
      {body}
    </Box>
  );
}
