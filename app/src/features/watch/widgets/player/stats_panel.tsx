import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { PlayerEngineStats } from '../../../../core/player/player_engine';
import { AppFonts } from '../../../../core/theme/app_fonts';
import { videoTrackLabel } from './track_labels';

const NONE = '—';

/** The panel's rows, label and value, from one engine reading. */
function statsRows(stats: PlayerEngineStats): Array<[string, string]> {
  const { startMs, rendition, bandwidthEstimate, bufferAhead, droppedFrames, totalFrames } = stats;
  let frames = NONE;
  if (droppedFrames !== null) {
    frames = totalFrames !== null ? `${droppedFrames} of ${totalFrames}` : String(droppedFrames);
  }
  return [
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

/** A small live readout over the picture, for viewers and whoever runs the feeds. */
export function StatsPanel({ stats, top, onClose }: StatsPanelProps) {
  return (
    <Box
      role="region"
      aria-label="Stats"
      sx={{
        position: 'absolute',
        top,
        right: 8,
        minWidth: 184,
        bgcolor: 'rgba(0, 0, 0, 0.78)',
        border: '1px solid rgba(255, 255, 255, 0.18)',
        color: '#FFFFFF',
        px: 1.25,
        pt: 0.5,
        pb: 0.75,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          component="span"
          sx={AppFonts.oswald({ fontSize: 11, fontWeight: 700, letterSpacing: 0.8 })}
        >
          STATS
        </Box>
        <ButtonBase
          aria-label="Close stats"
          onClick={onClose}
          sx={{ width: 24, height: 24, borderRadius: 0, color: '#FFFFFF', mr: -0.75 }}
        >
          <CloseIcon sx={{ fontSize: 15 }} />
        </ButtonBase>
      </Box>
      <Box
        component="dl"
        sx={{
          m: 0,
          display: 'grid',
          gridTemplateColumns: 'auto auto',
          columnGap: 1.5,
          rowGap: 0.25,
          fontSize: 11,
          lineHeight: 1.3,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {statsRows(stats).map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Box component="dt" sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
              {label}
            </Box>
            <Box component="dd" sx={{ m: 0, textAlign: 'right' }}>
              {value}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
