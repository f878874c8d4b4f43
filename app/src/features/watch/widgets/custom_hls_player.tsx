/*
 * Draws the inline player from one view object that the controller publishes, and hands clicks and
 * closings back to that controller. Data runs one way: the controller changes its view, the
 * component renders again, and the player stack and the track sheet get the new values. Until
 * there is a controller the idle view stands in and a spinner fills the box.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef } from 'react';
import { useContainer } from '../../../core/container/container_context';
import { isInPipModeProvider } from '../../../core/container/core_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import { useOverlayBack } from '../../../core/navigation/app_navigator';
import { AUTO_TRACK_ID } from '../../../core/player/player_engine';
import type { PlayerController } from './player/player_controller';
import { idlePlayerView, type PlayerView } from './player/player_view';
import { PlayerStack } from './player/player_stack';
import { audioTrackLabel, qualityChoices, videoTrackLabel } from './player/track_labels';
import { TrackMenu, type TrackMenuEntry } from './player/track_menu';

function trackMenuEntries(
  view: PlayerView,
  controller: PlayerController | null,
  menu: 'quality' | 'audio',
): TrackMenuEntry[] {
  // Without a controller there is nobody to take a selection, so the sheet has no entries.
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
  // Auto comes first whatever the renditions are, so with a controller this menu is never empty;
  // the audio menu has no such entry.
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

export interface CustomHlsPlayerProps {
  /** The page's player; null until it is built, while the box shows a spinner. */
  controller: PlayerController | null;
  /** The channel's name, shown on full screen's top bar. */
  title: string;
}

/** The inline live-stream player of the channel page: it draws what its controller says. */
export function CustomHlsPlayer({ controller, title }: CustomHlsPlayerProps) {
  const c = useContainer();
  const inPip = useNotifier(c.read(isInPipModeProvider));
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // A layout effect runs once the box is in the document, so `root.current` is set by now. It
    // runs again for a new controller, so one that is built after the first render gets the frame
    // too.
    controller?.setFrame(root.current);
  }, [controller]);

  // Hooks must run on every render in the same order, so without a controller the idle view is
  // subscribed to instead of skipping the call.
  const view = useNotifier(controller?.view ?? idlePlayerView);
  // Back leaves full screen before it leaves the page.
  useOverlayBack(view.isFullscreen, () => controller?.closeFullscreen());

  // The sheet keeps its last content while it slides away.
  const lastMenu = useRef<'quality' | 'audio'>('quality');
  // On closing, `trackMenu` turns null at once. Without this memory a closing audio sheet would
  // change to the quality title and entries while it still slides.
  if (view.trackMenu) lastMenu.current = view.trackMenu;
  const menu = lastMenu.current;

  // Both variants style the same element, so going to full screen and back does not remount the
  // player stack inside it.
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
          <PlayerStack view={view} controller={controller} title={title} inPip={inPip} />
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
