import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { ControlBar } from './control_bar';
import type { PlayerController } from './player_controller';
import {
  CentrePlayButton,
  FailureOverlay,
  fill,
  FullscreenTopBar,
  WaitingSpinner,
} from './player_overlays';
import { RECONNECTING, WAITING_FOR_NETWORK, type PlayerView } from './player_view';
import { StatsPanel } from './stats_panel';

interface PlayerStackProps {
  view: PlayerView;
  controller: PlayerController;
  /** The channel's name, on full screen's top bar. */
  title: string;
  /**
   * While true, the tap layer goes as well as the controls, so no tap in this component reaches
   * the controller.
   */
  inPip: boolean;
}

/** Places the engine's video element in this layer; the same element serves inline and full screen. */
function Surface({ surface }: { surface: HTMLVideoElement | null }) {
  // The div that adopts the video element. React fills the ref before the effect runs, so the
  // effect can append to it straight away.
  const host = useRef<HTMLDivElement>(null);
  // The video is an existing DOM node that JSX cannot render, so it is attached by hand after the
  // div is mounted. Depending on surface alone keeps ordinary view changes, such as a volume step,
  // from attaching it again.
  useEffect(() => {
    const el = host.current;
    // The surface is null until the engine exists; the layer is then a plain black box, and the
    // effect runs again once the element arrives.
    if (!el || !surface) return;
    // The styles are set inline because React does not own this element. With "contain" the whole
    // picture stays visible: a 4:3 picture in a 1600 by 900 box is drawn 1200 by 900, leaving a
    // black bar of 200 at each side.
    Object.assign(surface.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background: '#000',
    });
    // Appending a node that already has a parent moves it rather than copying it. If two layers
    // are given the same element, the one whose effect ran last holds the picture.
    el.appendChild(surface);
  }, [surface]);
  // The box must stay without JSX children: React then has nothing to reconcile inside it and
  // leaves the appended video alone across renders.
  return <Box ref={host} sx={{ ...fill, bgcolor: '#000' }} />;
}

/** What the spinner says: the network first, then a hand-over, then a picture reconnecting. */
function spinnerNotice(view: PlayerView): string | null {
  if (view.waitingForNetwork) return WAITING_FOR_NETWORK;
  return view.handoverNotice ?? (view.reconnecting ? RECONNECTING : null);
}

/** The layers of the player, bottom to top. */
export function PlayerStack({ view, controller, title, inPip }: PlayerStackProps) {
  const accent = useTheme().palette.primary.main;
  const error = view.errorMessage;
  const showBar = view.hudVisible && error === null;
  // A hand-over keeps the spinner and its notice until the next feed's picture moves.
  const waiting = view.isBuffering || (view.handoverNotice !== null && !view.hasPicture);

  return (
    <>
      <Surface surface={view.surface} />
      {inPip ? null : (
        <>
          <Box data-testid="player-tap-layer" sx={fill} onClick={() => controller.toggleHud()} />
          {error !== null ? (
            <FailureOverlay
              message={error}
              failures={view.feedFailures}
              feedCount={view.feeds.count}
              onRetry={() => controller.retryAll()}
            />
          ) : waiting ? (
            <WaitingSpinner accent={accent} notice={spinnerNotice(view)} />
          ) : null}
          {showBar && !waiting ? (
            <CentrePlayButton
              accent={accent}
              playing={view.isPlaying}
              onClick={() => controller.togglePlayPause()}
            />
          ) : null}
          {view.isFullscreen && view.hudVisible ? (
            <FullscreenTopBar title={title} onBack={() => controller.closeFullscreen()} />
          ) : null}
          {view.statsOpen && error === null ? (
            <StatsPanel
              stats={view.stats}
              top={view.isFullscreen ? 56 : 8}
              onClose={() => controller.closeStats()}
            />
          ) : null}
          {showBar ? <ControlBar view={view} controller={controller} waiting={waiting} /> : null}
        </>
      )}
    </>
  );
}
