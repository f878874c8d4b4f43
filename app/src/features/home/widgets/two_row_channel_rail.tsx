import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import HistoryIcon from '@mui/icons-material/History';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import PlaceIcon from '@mui/icons-material/Place';
import SensorsIcon from '@mui/icons-material/Sensors';
import SentimentSatisfiedAltIcon from '@mui/icons-material/SentimentSatisfiedAlt';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { memo, type ComponentType } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelCard } from '../../../core/widgets/channel_card';
import type { HomeRail } from '../models/home_models';
import { HorizontalStrip } from './horizontal_strip';
import { SectionHeader } from './section_header';

const RAIL_ICONS: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  stars: AutoAwesomeIcon,
  geo: PlaceIcon,
  translate: TranslateIcon,
  broadcast: SensorsIcon,
  fire: LocalFireDepartmentIcon,
  clock: HistoryIcon,
  newspaper: NewspaperIcon,
  trophy: EmojiEventsOutlinedIcon,
  film: MovieOutlinedIcon,
  music: MusicNoteIcon,
  smile: SentimentSatisfiedAltIcon,
};

/** The rail's icon by its name; anything unknown is the live-TV set. */
export function railIcon(name: string): ComponentType<SvgIconProps> {
  return Object.hasOwn(RAIL_ICONS, name) ? (RAIL_ICONS[name] ?? LiveTvIcon) : LiveTvIcon;
}

const TILE_WIDTH = 156;
const TILE_GAP = 8;
const ROW_HEIGHT = 130;
// Short rails keep to one row.
const TWO_ROWS_FROM = 4;

/** A titled rail of channel cards, in two rows from four channels on. */
export const TwoRowChannelRail = memo(function TwoRowChannelRail({
  rail,
  onChannelTap,
  onChannelPress,
  onSeeAll,
}: {
  rail: HomeRail;
  onChannelTap: (channel: ChannelSummary) => void;
  /** A press that may become a tap; returns the release for a press that scrolls. */
  onChannelPress?: (channel: ChannelSummary) => () => void;
  onSeeAll: () => void;
}) {
  if (rail.items.length === 0) return null;
  const rows = rail.items.length >= TWO_ROWS_FROM ? 2 : 1;
  const height = rows * ROW_HEIGHT + (rows - 1) * TILE_GAP;
  const Icon = railIcon(rail.icon);
  return (
    <Box
      component="section"
      aria-label={rail.title}
      data-rail={rail.id}
      sx={{
        contain: 'content',
        // Rails far below the fold are laid out only when scrolled near.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${height + 36}px`,
      }}
    >
      <SectionHeader
        icon={Icon}
        iconSize={18}
        title={rail.title}
        action={
          <Button
            variant="outlined"
            onClick={onSeeAll}
            endIcon={<ArrowForwardIcon sx={{ fontSize: '12px !important' }} />}
            sx={{
              height: 28,
              py: 0,
              px: '9px',
              ...AppFonts.oswald({ fontSize: 11, fontWeight: 600 }),
            }}
          >
            VIEW ALL
          </Button>
        }
      />
      <HorizontalStrip
        height={height}
        gap={TILE_GAP}
        sx={{
          mt: '8px',
          display: 'grid',
          gridAutoFlow: 'column',
          gridTemplateRows: `repeat(${rows}, ${ROW_HEIGHT}px)`,
          gridAutoColumns: `${TILE_WIDTH}px`,
        }}
      >
        {rail.items.map((channel, i) => (
          <ChannelCard
            key={`${channel.id}-${i}`}
            channel={channel}
            compact
            onTap={() => onChannelTap(channel)}
            onPressStart={onChannelPress && (() => onChannelPress(channel))}
          />
        ))}
      </HorizontalStrip>
    </Box>
  );
});
