import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../core/container/container_context';
import {
  appBackgroundedSignalProvider,
  isInPipModeProvider,
  localStorageProvider,
  networkStatusProvider,
} from '../../../core/container/core_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import { useOverlayBack } from '../../../core/navigation/app_navigator';
import { headersKey, headersOfKey } from '../../../core/player/feed_headers';
import { AUTO_TRACK_ID } from '../../../core/player/player_engine';
import {
  playerEngineFactoryProvider,
  screenModesProvider,
} from '../../../core/player/player_providers';
import { nativeBridgeProvider } from '../../../core/services/native_bridge';
import { useSnack } from '../../../core/widgets/snackbar';
import { PlayerController, type LifecycleState } from './player/player_controller';
import type { CustomHlsPlayerProps } from './player/player_props';
import { initialPlayerView, type PlayerView } from './player/player_view';
import { PlayerStack } from './player/player_stack';
import { audioTrackLabel, qualityChoices, videoTrackLabel } from './player/track_labels';
import { TrackMenu, type TrackMenuEntry } from './player/track_menu';

export type { CustomHlsPlayerProps } from './player/player_props';

/** Page hidden counts as the app pausing; page hide as it going away. */
function onPageLifecycle(listener: (state: LifecycleState) => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener('paused');
  };
  const onPageHide = () => listener('detached');
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
}

const noSubscribe = () => () => undefined;
const noController = () => initialPlayerView;

function trackMenuEntries(
  view: PlayerView,
  controller: PlayerController | null,
  menu: 'quality' | 'audio',
): TrackMenuEntry[] {
  if (!controller) return [];
  if (menu === 'audio') {
    const current = view.currentAudioTrack.id;
    return view.audioTracks.map((track) => ({
      key: track.id,
      label: audioTrackLabel(track),
      checked: current === track.id,
      onSelect: () => controller.selectAudioTrack(track),
    }));
  }
  const current = view.currentVideoTrack.id;
  return [
    {
      key: AUTO_TRACK_ID,
      label: 'Auto (Adaptive)',
      checked: current === AUTO_TRACK_ID,
      onSelect: () => controller.selectVideoTrack({ id: AUTO_TRACK_ID }),
    },
    ...qualityChoices(view.videoTracks).map((track) => ({
      key: track.id,
      label: videoTrackLabel(track),
      checked: current === track.id,
      onSelect: () => controller.selectVideoTrack(track),
    })),
  ];
}

/** The inline live-stream player of the channel page. */
export function CustomHlsPlayer(props: CustomHlsPlayerProps) {
  const c = useContainer();
  const snack = useSnack();
  const inPip = useNotifier(c.read(isInPipModeProvider));
  const root = useRef<HTMLDivElement>(null);
  const latestProps = useRef(props);
  const [controller, setController] = useState<PlayerController | null>(null);

  // The controller reads the page's callbacks and failover target when it decides, not before.
  useLayoutEffect(() => {
    latestProps.current = props;
  });

  useEffect(() => {
    const screenModes = c.read(screenModesProvider);
    const pipMode = c.read(isInPipModeProvider);
    const player = new PlayerController(
      {
        createEngine: c.read(playerEngineFactoryProvider),
        preferences: c.read(localStorageProvider),
        bridge: c.read(nativeBridgeProvider),
        network: c.read(networkStatusProvider),
        showMessage: (text) => snack.show(text),
        onLifecycle: onPageLifecycle,
        isInPipMode: () => pipMode.state || document.pictureInPictureElement != null,
        enterFullscreen: () =>
          root.current ? screenModes.enterFullscreen(root.current) : Promise.resolve(),
        exitFullscreen: () => screenModes.exitFullscreen(),
      },
      () => latestProps.current,
    );
    const stopFullscreenWatch = screenModes.onFullscreenExit(() => player.closeFullscreen());
    const background = c.read(appBackgroundedSignalProvider);
    let previous = background.state;
    const stopBackgroundWatch = background.subscribe((next) => {
      player.onBackgroundSignal(previous, next);
      previous = next;
    });
    setController(player);
    void player.start();
    return () => {
      stopFullscreenWatch();
      stopBackgroundWatch();
      player.dispose();
    };
  }, [c, snack]);

  // A new address or new header content opens the feed; the same headers in another order do not.
  const { url } = props;
  const feedHeaders = headersKey(props.httpHeaders);
  useEffect(() => {
    controller?.showFeed({ url, headers: headersOfKey(feedHeaders) });
  }, [controller, url, feedHeaders]);

  const view = useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    controller?.getSnapshot ?? noController,
  );
  // Back leaves full screen before it leaves the page.
  useOverlayBack(view.isFullscreen, () => controller?.closeFullscreen());

  // The sheet keeps its last content while it slides away.
  const lastMenu = useRef<'quality' | 'audio'>('quality');
  if (view.trackMenu) lastMenu.current = view.trackMenu;
  const menu = lastMenu.current;

  const frame = view.isFullscreen
    ? ({
        position: 'fixed',
        inset: 0,
        zIndex: 1300,
        bgcolor: '#000',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      } as const)
    : ({
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        bgcolor: '#000',
        border: inPip ? 'none' : 1,
        borderColor: 'divider',
        boxSizing: 'border-box',
      } as const);

  return (
    <Box
      ref={root}
      data-testid="custom-hls-player"
      sx={{ ...frame, overflow: 'hidden', userSelect: 'none' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        {controller ? (
          <PlayerStack view={view} controller={controller} props={props} inPip={inPip} />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={38} thickness={4} aria-label="Loading stream" />
          </Box>
        )}
      </Box>
      <TrackMenu
        open={view.trackMenu !== null}
        title={menu === 'audio' ? 'AUDIO TRACKS' : 'VIDEO QUALITY'}
        entries={trackMenuEntries(view, controller, menu)}
        container={root.current}
        onClose={() => controller?.closeTrackMenu()}
      />
    </Box>
  );
}
