/*
 * Draws the layers that PlayerStack lays over the video: the failure message, the waiting spinner,
 * the centre play button and the full-screen top bar. The components hold no state; what they show
 * arrives as props, and a press goes back out through a callback. None sets a z-index, so the
 * order in which PlayerStack renders them decides what covers what. They sit beside its tap layer
 * rather than inside it, so a press on a button here does not also toggle the HUD.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { AppColors } from '../../../../core/theme/app_colors';
import { AppFonts } from '../../../../core/theme/app_fonts';
import { feedFailureLine, type FeedFailure } from './feed_failure';
import { HUD_TARGET_PX } from './hud_btn';

/**
 * Spread into `sx` to cover the nearest positioned ancestor. `as const` keeps `position` a literal
 * type; widened to `string`, it would no longer fit the style types.
 */
export const fill = { position: 'absolute', inset: 0 } as const;

/** The failure message over the picture, why each feed failed, and the retry. */
export function FailureOverlay({
  message,
  failures,
  feedCount,
  onRetry,
}: {
  message: string;
  /**
   * Rows are keyed by `feedIndex`, so a feed may appear once at most. An empty array leaves out
   * the list and its label altogether.
   */
  failures: readonly FeedFailure[];
  /**
   * Only picks the button's wording: 0 or 1 gives RETRY STREAM, 2 gives RETRY ALL FEEDS. The
   * callback is the same either way.
   */
  feedCount: number;
  onRetry: () => void;
}) {
  // Unlike the spinner, this layer takes pointer events, so taps on it do not reach the tap layer
  // underneath. The list of reasons stops at 34% of the height and scrolls, which leaves room for
  // the retry button however many feeds failed.
  return (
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
      <Box sx={{ color: '#FFFFFF', fontSize: 13.5, lineHeight: 1.35 }}>{message}</Box>
      {failures.length > 0 ? (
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
          {failures.map((failure) => (
            <li key={failure.feedIndex}>{feedFailureLine(failure)}</li>
          ))}
        </Box>
      ) : null}
      <Button
        variant="contained"
        size="small"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{
          minHeight: HUD_TARGET_PX,
          borderRadius: 0,
          ...AppFonts.oswald({ fontSize: 12, fontWeight: 600, letterSpacing: 0.8 }),
        }}
      >
        {feedCount < 2 ? 'RETRY STREAM' : 'RETRY ALL FEEDS'}
      </Button>
    </Box>
  );
}

/** The spinner, and under it what the player waits for, when it says. */
export function WaitingSpinner({ accent, notice }: { accent: string; notice: string | null }) {
  // With `pointerEvents: 'none'` taps pass through to the tap layer, so the HUD can still be
  // toggled while the stream loads. A null or empty notice draws the spinner alone, without a dark
  // label box.
  return (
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
  );
}

/** The big square play/pause in the middle of the picture. */
export function CentrePlayButton({
  accent,
  playing,
  onClick,
}: {
  accent: string;
  /**
   * Icon and label name what a press will do, not the current state: true shows Pause.
   */
  playing: boolean;
  onClick: () => void;
}) {
  // The 50% offsets put the button's corner at the centre, and the translate pulls it back by half
  // its own size, 28 px each way. In a 360 by 200 picture the corner moves from (180, 100) to
  // (152, 72).
  return (
    <ButtonBase
      aria-label={playing ? 'Pause' : 'Play'}
      onClick={onClick}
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
      {playing ? <PauseIcon sx={{ fontSize: 30 }} /> : <PlayArrowIcon sx={{ fontSize: 30 }} />}
    </ButtonBase>
  );
}

/** Full screen's top bar: the way back and the channel's name. */
export function FullscreenTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  // The ellipsis needs `nowrap` and the hidden overflow together; the latter also lets the title
  // shrink beside the back button instead of pushing past the edge.
  return (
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
        onClick={onBack}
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
  );
}
