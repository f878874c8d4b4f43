import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import PauseIcon from '@mui/icons-material/Pause';
import PictureInPictureAltIcon from '@mui/icons-material/PictureInPictureAlt';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import RefreshIcon from '@mui/icons-material/Refresh';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import TuneIcon from '@mui/icons-material/Tune';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppFonts } from '../../../../core/theme/app_fonts';
import { feedFailureLine } from './feed_failure';
import { HUD_TARGET_PX, HudBtn } from './hud_btn';
import type { PlayerController } from './player_controller';
import type { CustomHlsPlayerProps } from './player_props';
import { RECONNECTING, WAITING_FOR_NETWORK, type PlayerView } from './player_view';
import { StatsPanel } from './stats_panel';
import { qualityLabel } from './track_labels';

interface PlayerStackProps {
  view: PlayerView;
  controller: PlayerController;
  props: Pick<CustomHlsPlayerProps, 'title' | 'feedCount' | 'statusNotice' | 'onRetryAll'>;
  inPip: boolean;
}

const fill = { position: 'absolute', inset: 0 } as const;

/** Places the engine's video element in this layer; the same element serves inline and full screen. */
function Surface({ surface }: { surface: HTMLVideoElement | null }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el || !surface) return;
    Object.assign(surface.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      background: '#000',
    });
    el.appendChild(surface);
  }, [surface]);
  return <Box ref={host} sx={{ ...fill, bgcolor: '#000' }} />;
}

/** The layers of the player, bottom to top. */
export function PlayerStack({ view, controller, props, inPip }: PlayerStackProps) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  const { title, feedCount, onRetryAll } = props;
  const fullscreen = view.isFullscreen;
  const error = view.errorMessage;
  const showBar = view.hudVisible && error === null;
  const muted = view.muted || view.volume === 0;
  // A hand-over keeps the spinner and its notice until the next feed's picture moves.
  const waiting = view.isBuffering || (view.handoverNotice !== null && !view.hasPicture);
  const notice = view.waitingForNetwork
    ? WAITING_FOR_NETWORK
    : (view.handoverNotice ?? props.statusNotice ?? (view.reconnecting ? RECONNECTING : null));
  const moving = view.isPlaying && view.hasPicture && !waiting;

  return (
    <>
      <Surface surface={view.surface} />
      {inPip ? null : (
        <>
          <Box data-testid="player-tap-layer" sx={fill} onClick={() => controller.toggleHud()} />
          {error !== null ? (
            <Box
              role="alert"
              sx={{
                ...fill,
                bgcolor: 'rgba(6, 6, 10, 0.94)',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1.25,
                px: 3,
                textAlign: 'center',
              }}
            >
              <SignalWifiOffIcon sx={{ color: AppColors.error, fontSize: 36 }} />
              <Box sx={{ color: '#FFFFFF', fontSize: 13.5, lineHeight: 1.35 }}>{error}</Box>
              {view.feedFailures.length > 0 ? (
                <Box
                  component="ul"
                  aria-label="Why the feeds failed"
                  sx={{
                    m: 0,
                    p: 0,
                    listStyle: 'none',
                    color: 'rgba(255, 255, 255, 0.72)',
                    fontSize: 12,
                    lineHeight: 1.4,
                    maxHeight: '34%',
                    overflowY: 'auto',
                  }}
                >
                  {view.feedFailures.map((failure) => (
                    <li key={failure.feedIndex}>{feedFailureLine(failure)}</li>
                  ))}
                </Box>
              ) : null}
              <Button
                variant="contained"
                size="small"
                startIcon={<RefreshIcon />}
                onClick={onRetryAll}
                sx={{
                  minHeight: HUD_TARGET_PX,
                  borderRadius: 0,
                  ...AppFonts.oswald({ fontSize: 12, fontWeight: 600, letterSpacing: 0.8 }),
                }}
              >
                {feedCount < 2 ? 'RETRY STREAM' : 'RETRY ALL FEEDS'}
              </Button>
            </Box>
          ) : waiting ? (
            <Box
              sx={{
                ...fill,
                pointerEvents: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 1.25,
              }}
            >
              <CircularProgress
                size={38}
                thickness={4}
                sx={{ color: accent }}
                aria-label="Loading stream"
              />
              {notice ? (
                <Box
                  sx={{
                    ...AppFonts.oswald({ fontSize: 10.5, fontWeight: 600, letterSpacing: 0.8 }),
                    textTransform: 'uppercase',
                    color: '#FFFFFF',
                    bgcolor: 'rgba(0, 0, 0, 0.7)',
                    px: 1.25,
                    py: 0.5,
                    maxWidth: '85%',
                    textAlign: 'center',
                  }}
                >
                  {notice}
                </Box>
              ) : null}
            </Box>
          ) : null}
          {showBar && !waiting ? (
            <ButtonBase
              aria-label={view.isPlaying ? 'Pause' : 'Play'}
              onClick={() => controller.togglePlayPause()}
              sx={{
                position: 'absolute',
                top: '50%',
                left: '50%',
                width: 56,
                height: 56,
                transform: 'translate(-50%, -50%)',
                borderRadius: 0,
                bgcolor: alpha(accent, 0.88),
                border: '2px solid #FFFFFF',
                color: '#FFFFFF',
              }}
            >
              {view.isPlaying ? (
                <PauseIcon sx={{ fontSize: 30 }} />
              ) : (
                <PlayArrowIcon sx={{ fontSize: 30 }} />
              )}
            </ButtonBase>
          ) : null}
          {fullscreen && view.hudVisible ? (
            <Box
              sx={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 1,
                py: 0.75,
                background: 'linear-gradient(to bottom, rgba(0,0,0,0.8), rgba(0,0,0,0))',
              }}
            >
              <IconButton
                aria-label="Back"
                onClick={() => controller.closeFullscreen()}
                sx={{ color: '#FFFFFF', width: HUD_TARGET_PX, height: HUD_TARGET_PX }}
              >
                <ArrowBackIcon />
              </IconButton>
              <Box
                sx={{
                  ...AppFonts.oswald({ fontSize: 15, fontWeight: 600, letterSpacing: 0.6 }),
                  color: '#FFFFFF',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {title.toUpperCase()}
              </Box>
            </Box>
          ) : null}
          {view.statsOpen && error === null ? (
            <StatsPanel
              stats={view.stats}
              top={fullscreen ? 56 : 8}
              onClose={() => controller.closeStats()}
            />
          ) : null}
          {showBar ? (
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                display: 'flex',
                alignItems: 'center',
                // The targets' own room spaces the controls.
                px: 0.5,
                pt: 1.5,
                background: 'linear-gradient(to top, rgba(0,0,0,0.82), rgba(0,0,0,0))',
              }}
            >
              <HudBtn
                icon={view.isPlaying ? PauseIcon : PlayArrowIcon}
                ariaLabel={view.isPlaying ? 'Pause' : 'Play'}
                onClick={() => controller.togglePlayPause()}
              />
              <HudBtn
                icon={muted ? VolumeOffIcon : VolumeUpIcon}
                ariaLabel={view.muted ? 'Unmute' : 'Mute'}
                onClick={() => controller.toggleMute()}
              />
              {fullscreen ? (
                <Slider
                  aria-label="Volume"
                  size="small"
                  min={0}
                  max={100}
                  value={view.muted ? 0 : view.volume}
                  onChange={(_e, v) => controller.setVolume(Array.isArray(v) ? (v[0] ?? 0) : v)}
                  sx={{ width: 96, mx: 1, color: '#FFFFFF' }}
                />
              ) : null}
              {moving || (view.hasPicture && !waiting) ? (
                <LiveBadge moving={moving} onClick={() => controller.jumpToLiveEdge()} />
              ) : null}
              <Box sx={{ flex: 1 }} />
              {view.audioTracks.length > 1 ? (
                <HudBtn
                  icon={AudiotrackIcon}
                  ariaLabel="Audio tracks"
                  onClick={() => controller.showAudioMenu()}
                />
              ) : null}
              <HudBtn
                icon={TuneIcon}
                label={qualityLabel(view.currentVideoTrack)}
                ariaLabel="Video quality"
                onClick={() => controller.showQualityMenu()}
              />
              <HudBtn
                icon={QueryStatsIcon}
                ariaLabel="Stats"
                onClick={() => controller.toggleStats()}
              />
              <HudBtn
                icon={PictureInPictureAltIcon}
                ariaLabel="Picture-in-picture"
                onClick={() => void controller.enterPip()}
              />
              <HudBtn
                icon={fullscreen ? FullscreenExitIcon : FullscreenIcon}
                ariaLabel={fullscreen ? 'Exit full screen' : 'Full screen'}
                onClick={() =>
                  fullscreen ? controller.closeFullscreen() : void controller.openFullscreen()
                }
              />
            </Box>
          ) : null}
        </>
      )}
    </>
  );
}

/**
 * "LIVE" while the picture moves; paused, the way back to the live edge; nothing while the
 * stream starts or waits.
 */
function LiveBadge({ moving, onClick }: { moving: boolean; onClick: () => void }) {
  const colour = moving ? AppColors.live : '#FFFFFF';
  return (
    <ButtonBase
      aria-label="Go to live edge"
      onClick={onClick}
      sx={{ gap: 0.5, px: 0.75, height: HUD_TARGET_PX, borderRadius: 0, color: colour }}
    >
      <Box
        sx={{
          width: 7,
          height: 7,
          boxSizing: 'border-box',
          borderRadius: '50%',
          ...(moving ? { bgcolor: colour } : { border: `1.5px solid ${colour}` }),
        }}
      />
      <span style={AppFonts.oswald({ fontSize: 12, fontWeight: 700, letterSpacing: 0.8 })}>
        {moving ? 'LIVE' : 'GO LIVE'}
      </span>
    </ButtonBase>
  );
}
