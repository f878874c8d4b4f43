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
import { memo, useRef, type ComponentType } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelCard } from '../../../core/widgets/channel_card';
import { useHorizontalReach, useNearScreen } from '../../../core/widgets/lazy_reach';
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
const HEADER_HEIGHT = 28;
const STRIP_GAP = 8;
// Short rails keep to one row.
const TWO_ROWS_FROM = 4;
// The page builds rails this far below (and above) the visible part, a rail its cards this far beyond.
const PAGE_EXTENT_PX = 450;
const RAIL_EXTENT_PX = 350;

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
  const sectionRef = useRef<HTMLElement>(null);
  const rows = rail.items.length >= TWO_ROWS_FROM ? 2 : 1;
  const columns = Math.ceil(rail.items.length / rows);
  const near = useNearScreen(sectionRef, PAGE_EXTENT_PX);
  const reach = useHorizontalReach({
    enabled: near,
    total: columns,
    extent: RAIL_EXTENT_PX,
    columnWidth: TILE_WIDTH + TILE_GAP,
  });
  if (rail.items.length === 0) return null;
  const height = rows * ROW_HEIGHT + (rows - 1) * TILE_GAP;
  const railHeight = HEADER_HEIGHT + STRIP_GAP + height;
  if (!near) {
    // Not built yet: the room it will take and its name, nothing else.
    return (
      <section
        ref={sectionRef}
        aria-label={rail.title}
        data-rail={rail.id}
        style={{ height: railHeight }}
      />
    );
  }
  const Icon = railIcon(rail.icon);
  return (
    <Box
      ref={sectionRef}
      component="section"
      aria-label={rail.title}
      data-rail={rail.id}
      sx={{
        contain: 'content',
        // Rails scrolled far away again are laid out only when they come back near.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${railHeight}px`,
      }}
    >
      <SectionHeader
        height={HEADER_HEIGHT}
        icon={Icon}
        iconSize={18}
        title={rail.title}
        action={
          <Button
            variant="outlined"
            onClick={onSeeAll}
            endIcon={<ArrowForwardIcon sx={{ fontSize: '12px !important' }} />}
            sx={{
              height: HEADER_HEIGHT,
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
        onScroll={reach.onScroll}
        sx={{
          mt: `${STRIP_GAP}px`,
          display: 'grid',
          gridAutoFlow: 'column',
          gridTemplateRows: `repeat(${rows}, ${ROW_HEIGHT}px)`,
          // Every column takes its room from the start, so the strip scrolls its full width
          // while the cards further along are still to be built.
          gridTemplateColumns: `repeat(${columns}, ${TILE_WIDTH}px)`,
        }}
      >
        {rail.items.slice(0, reach.count * rows).map((channel, i) => (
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
