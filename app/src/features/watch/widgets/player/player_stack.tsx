import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import PauseIcon from '@mui/icons-material/Pause';
import PictureInPictureAltIcon from '@mui/icons-material/PictureInPictureAlt';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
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
import type { CustomHlsPlayerState } from './custom_hls_player_state';
import { HudBtn } from './hud_btn';

interface PlayerStackProps {
  state: CustomHlsPlayerState;
  inPip: boolean;
  fullscreen: boolean;
}

const fill = { position: 'absolute', inset: 0 } as const;

/** Places the engine's video element in this layer; the same element serves inline and full screen. */
function Surface({ state }: { state: CustomHlsPlayerState }) {
  const host = useRef<HTMLDivElement>(null);
  const surface = state._player?.surface;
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
export function PlayerStack({ state, inPip, fullscreen }: PlayerStackProps) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  const { title, feedCount, statusNotice, onRetryAll } = state.widget;
  const error = state._errorMessage;
  const showBar = state._hudVisible && error === null;
  const muted = state._muted || state._volume === 0;

  return (
    <>
      <Surface state={state} />
      {inPip ? null : (
        <>
          <Box data-testid="player-tap-layer" sx={fill} onClick={() => state._toggleHud()} />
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
              <Button
                variant="contained"
                size="small"
                startIcon={<RefreshIcon />}
                onClick={onRetryAll}
                sx={{
                  borderRadius: 0,
                  ...AppFonts.oswald({ fontSize: 12, fontWeight: 600, letterSpacing: 0.8 }),
                }}
              >
                {feedCount < 2 ? 'RETRY STREAM' : 'RETRY ALL FEEDS'}
              </Button>
            </Box>
          ) : state._isBuffering ? (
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
              {statusNotice ? (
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
                  {statusNotice}
                </Box>
              ) : null}
            </Box>
          ) : null}
          {showBar && !state._isBuffering ? (
            <ButtonBase
              aria-label={state._isPlaying ? 'Pause' : 'Play'}
              onClick={() => state._togglePlayPause()}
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
              {state._isPlaying ? (
                <PauseIcon sx={{ fontSize: 30 }} />
              ) : (
                <PlayArrowIcon sx={{ fontSize: 30 }} />
              )}
            </ButtonBase>
          ) : null}
          {fullscreen && state._hudVisible ? (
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
                onClick={() => state._closeFullscreen()}
                sx={{ color: '#FFFFFF' }}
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
          {showBar ? (
            <Box
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                px: 1,
                pt: 2.5,
                pb: 0.75,
                background: 'linear-gradient(to top, rgba(0,0,0,0.82), rgba(0,0,0,0))',
              }}
            >
              <HudBtn
                icon={state._isPlaying ? PauseIcon : PlayArrowIcon}
                ariaLabel={state._isPlaying ? 'Pause' : 'Play'}
                onClick={() => state._togglePlayPause()}
              />
              <HudBtn
                icon={muted ? VolumeOffIcon : VolumeUpIcon}
                ariaLabel={state._muted ? 'Unmute' : 'Mute'}
                onClick={() => state._toggleMute()}
              />
              {fullscreen ? (
                <Slider
                  aria-label="Volume"
                  size="small"
                  min={0}
                  max={100}
                  value={state._muted ? 0 : state._volume}
                  onChange={(_e, v) => state._setVolume(Array.isArray(v) ? (v[0] ?? 0) : v)}
                  sx={{ width: 96, mx: 1, color: '#FFFFFF' }}
                />
              ) : null}
              <ButtonBase
                aria-label="Go to live edge"
                onClick={() => state._jumpToLiveEdge()}
                sx={{ gap: 0.5, px: 0.5, height: 30, borderRadius: 0, color: AppColors.live }}
              >
                <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: AppColors.live }} />
                <span
                  style={AppFonts.oswald({ fontSize: 12, fontWeight: 700, letterSpacing: 0.8 })}
                >
                  LIVE
                </span>
              </ButtonBase>
              <Box sx={{ flex: 1 }} />
              {state._audioTracks.length > 1 ? (
                <HudBtn
                  icon={AudiotrackIcon}
                  ariaLabel="Audio tracks"
                  onClick={() => state._showAudioMenu()}
                />
              ) : null}
              <HudBtn
                icon={TuneIcon}
                label={state._qualityLabel}
                ariaLabel="Video quality"
                onClick={() => state._showQualityMenu()}
              />
              <HudBtn
                icon={PictureInPictureAltIcon}
                ariaLabel="Picture-in-picture"
                onClick={() => void state._enterPip()}
              />
              <HudBtn
                icon={fullscreen ? FullscreenExitIcon : FullscreenIcon}
                ariaLabel={fullscreen ? 'Exit full screen' : 'Full screen'}
                onClick={() =>
                  fullscreen ? state._closeFullscreen() : void state._openFullscreen()
                }
              />
            </Box>
          ) : null}
        </>
      )}
    </>
  );
}
