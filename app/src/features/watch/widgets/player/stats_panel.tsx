import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { PlaybackPath, PlayerEngineStats } from '../../../../core/player/player_engine';
import { AppFonts } from '../../../../core/theme/app_fonts';
import { videoTrackLabel } from './track_labels';

const NONE = '—';

const PATH_LABELS: Readonly<Record<PlaybackPath, string>> = {
  'hls.js': 'hls.js',
  'hls.js-native-http': 'hls.js, native HTTP',
  browser: "Browser's HLS",
};

/** The panel's rows, label and value, from one engine reading. */
function statsRows(stats: PlayerEngineStats): Array<[string, string]> {
  const { startMs, rendition, bandwidthEstimate, bufferAhead, droppedFrames, totalFrames } = stats;
  let frames = NONE;
  if (droppedFrames !== null) {
    frames = totalFrames !== null ? `${droppedFrames} of ${totalFrames}` : String(droppedFrames);
  }
  return [
    ['Path', PATH_LABELS[stats.path]],
    ['Start time', startMs !== null ? `${startMs} ms` : NONE],
    ['Rendition', rendition ? videoTrackLabel(rendition) : NONE],
    [
      'Bandwidth',
      bandwidthEstimate !== null ? `${(bandwidthEstimate / 1_000_000).toFixed(1)} Mbit/s` : NONE,
    ],
    ['Buffer ahead', `${bufferAhead.toFixed(1)} s`],
    ['Dropped frames', frames],
  ];
}

interface StatsPanelProps {
  stats: PlayerEngineStats;
  /** In full screen the panel sits below the title bar. */
  top: number;
  onClose: () => void;
}

/**
 * A small live readout over the top of the picture, clear of the centre button: the panel's
 * name and its close button on a slim first line, then label above value in three columns.
 */
export function StatsPanel({ stats, top, onClose }: StatsPanelProps) {
  return (
    <Box
      role="region"
      aria-label="Stats"
      sx={{
        position: 'absolute',
        top,
        right: 8,
        width: 'calc(100% - 16px)',
        maxWidth: 400,
        boxSizing: 'border-box',
        bgcolor: 'rgba(0, 0, 0, 0.78)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        color: '#FFFFFF',
        px: 1.25,
        py: 0.75,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        columnGap: 1.5,
        rowGap: 0.5,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      <Box
        sx={{
          gridColumn: '1 / -1',
          height: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Box
          component="span"
          sx={AppFonts.oswald({ fontSize: 11, fontWeight: 700, letterSpacing: 0.8 })}
        >
          STATS
        </Box>
        <ButtonBase
          aria-label="Close stats"
          onClick={onClose}
          // A finger-sized target reaching into the panel's padding, so the panel stays small.
          sx={{
            width: 44,
            height: 44,
            m: '-14px -14px -14px 0',
            borderRadius: 0,
            color: '#FFFFFF',
          }}
        >
          <CloseIcon sx={{ fontSize: 16 }} />
        </ButtonBase>
      </Box>
      {/* The list's cells take part in the panel's grid. */}
      <Box component="dl" sx={{ m: 0, display: 'contents' }}>
        {statsRows(stats).map(([label, value]) => (
          <Box key={label} sx={{ minWidth: 0 }}>
            <Box
              component="dt"
              sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 10, lineHeight: 1.2 }}
            >
              {label}
            </Box>
            <Box
              component="dd"
              sx={{ m: 0, fontSize: 11.5, lineHeight: 1.3, whiteSpace: 'nowrap' }}
            >
              {value}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
