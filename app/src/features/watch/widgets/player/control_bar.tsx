/*
 * Draws the player's controls from the view alone and keeps no state of its own. A click calls the
 * controller, and the bar changes only when a new view comes in. Which controls appear depends on
 * the view too: the volume slider needs full screen, the badge a picture that is not being waited
 * for, and the audio button more than one track.
 */
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import PauseIcon from '@mui/icons-material/Pause';
import PictureInPictureAltIcon from '@mui/icons-material/PictureInPictureAlt';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import TuneIcon from '@mui/icons-material/Tune';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppFonts } from '../../../../core/theme/app_fonts';
import { HUD_TARGET_PX, HudBtn } from './hud_btn';
import type { PlayerController } from './player_controller';
import type { PlayerView } from './player_view';
import { qualityLabel } from './track_labels';

/**
 * The bottom bar, left to right: play/pause, mute, the volume slider in full screen, the live
 * badge, then the audio and quality menus, stats, picture-in-picture and full screen.
 */
export function ControlBar({
  view,
  controller,
  waiting,
}: {
  view: PlayerView;
  controller: PlayerController;
  /** The player waits for a picture: the live badge has nothing to say. */
  waiting: boolean;
}) {
  const fullscreen = view.isFullscreen;
  // Decides the icon only; the button's name and the slider go by `view.muted`. Muted at volume
  // 60, the slider stands at 0 while `view.volume` still holds 60, so it returns there once
  // `muted` is false.
  const muted = view.muted || view.volume === 0;
  // The badge is drawn only with a picture and no waiting, so where it can be seen this comes down
  // to `isPlaying`: true reads LIVE, false reads GO LIVE.
  const moving = view.isPlaying && view.hasPicture && !waiting;
  // The flexible empty box after the badge pushes the menus and window controls to the right edge,
  // whether or not the slider and the badge are there. The slider's callback may deliver a number
  // or an array by its type, so the first value of an array is taken, or 0 when it is empty.
  return (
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
      {view.hasPicture && !waiting ? (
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
      <HudBtn icon={QueryStatsIcon} ariaLabel="Stats" onClick={() => controller.toggleStats()} />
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
  );
}

/**
 * "LIVE" while the picture moves; paused, the way back to the live edge; nothing while the
 * stream starts or waits.
 */
function LiveBadge({ moving, onClick }: { moving: boolean; onClick: () => void }) {
  // Colour is not the only sign of the state: moving gives a filled dot, paused a ring, and the
  // text changes as well.
  const colour = moving ? AppColors.live : '#FFFFFF';
  // The accessible name stays the same in both states; only the visible text differs. With
  // `border-box` the ring's border counts into its 7 px, so dot and ring take equal room and the
  // text does not shift between them.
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
