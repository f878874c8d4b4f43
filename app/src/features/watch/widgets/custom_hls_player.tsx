import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../core/container/container_context';
import {
  appBackgroundedSignalProvider,
  isInPipModeProvider,
  localStorageProvider,
} from '../../../core/container/core_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import {
  playerEngineFactoryProvider,
  screenModesProvider,
} from '../../../core/player/player_providers';
import { AUTO_TRACK_ID } from '../../../core/player/player_engine';
import { nativeBridgeProvider } from '../../../core/services/native_bridge';
import { useSnack } from '../../../core/widgets/snackbar';
import {
  CustomHlsPlayerState,
  type CustomHlsPlayerProps,
  type LifecycleState,
} from './player/custom_hls_player_state';
import { PlayerStack } from './player/player_stack';
import { audioTrackLabel, videoTrackLabel } from './player/track_labels';
import { TrackMenu, type TrackMenuEntry } from './player/track_menu';

export type { CustomHlsPlayerProps } from './player/custom_hls_player_state';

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

/** The inline live-stream player of the channel page. */
export function CustomHlsPlayer(props: CustomHlsPlayerProps) {
  const c = useContainer();
  const snack = useSnack();
  const inPip = useNotifier(c.read(isInPipModeProvider));
  const root = useRef<HTMLDivElement>(null);
  const latestProps = useRef(props);
  const [state, setState] = useState<CustomHlsPlayerState | null>(null);

  useLayoutEffect(() => {
    latestProps.current = props;
    state?.didUpdateWidget(props);
  });

  useEffect(() => {
    const storage = c.read(localStorageProvider);
    const screenModes = c.read(screenModesProvider);
    const pipMode = c.read(isInPipModeProvider);
    const player = new CustomHlsPlayerState(latestProps.current, {
      createEngine: c.read(playerEngineFactoryProvider),
      preferences: storage,
      bridge: c.read(nativeBridgeProvider),
      showMessage: (text) => snack.show(text),
      onLifecycle: onPageLifecycle,
      isInPipMode: () => pipMode.state || document.pictureInPictureElement != null,
      enterFullscreen: () =>
        root.current ? screenModes.enterFullscreen(root.current) : Promise.resolve(),
      exitFullscreen: () => screenModes.exitFullscreen(),
    });
    const stopFullscreenWatch = screenModes.onFullscreenExit(() => player._closeFullscreen());
    const background = c.read(appBackgroundedSignalProvider);
    let previous = background.state;
    const stopBackgroundWatch = background.subscribe((next) => {
      player.onBackgroundSignal(previous, next);
      previous = next;
    });
    setState(player);
    void player.initState();
    return () => {
      stopFullscreenWatch();
      stopBackgroundWatch();
      player.dispose();
    };
  }, [c, snack]);

  useSyncExternalStore(state?._uiTick.subscribe ?? noSubscribe, () => state?._uiTick.value ?? -1);

  const fullscreen = state?._isFullscreen ?? false;
  const menuOpen = state?._trackMenu != null;
  // The sheet keeps its last content while it slides away.
  const lastMenu = useRef<'quality' | 'audio'>('quality');
  if (state?._trackMenu) lastMenu.current = state._trackMenu;
  const menu = lastMenu.current;

  let entries: TrackMenuEntry[] = [];
  if (state && menu === 'quality') {
    const current = state._currentVideoTrack.id;
    entries = [
      {
        key: AUTO_TRACK_ID,
        label: 'Auto (Adaptive)',
        checked: current === AUTO_TRACK_ID,
        onSelect: () => state._selectVideoTrack({ id: AUTO_TRACK_ID }),
      },
      ...state._videoTracks.map((track) => ({
        key: track.id,
        label: videoTrackLabel(track),
        checked: current === track.id,
        onSelect: () => state._selectVideoTrack(track),
      })),
    ];
  } else if (state && menu === 'audio') {
    const current = state._currentAudioTrack.id;
    entries = state._audioTracks.map((track) => ({
      key: track.id,
      label: audioTrackLabel(track),
      checked: current === track.id,
      onSelect: () => state._selectAudioTrack(track),
    }));
  }

  const frame = fullscreen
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
        {state ? (
          <PlayerStack state={state} inPip={inPip} fullscreen={fullscreen} />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={38} thickness={4} aria-label="Loading stream" />
          </Box>
        )}
      </Box>
      <TrackMenu
        open={menuOpen}
        title={menu === 'audio' ? 'AUDIO TRACKS' : 'VIDEO QUALITY'}
        entries={entries}
        container={root.current}
        onClose={() => state?._closeTrackMenu()}
      />
    </Box>
  );
}
