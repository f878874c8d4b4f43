/*
 * Draws a channel's programmes as a strip of cards that scrolls sideways, under a heading with a
 * button to the full guide. HorizontalEpgRail maps the slots to cards in the order given, without
 * sorting or filtering, and marks the second one as next. ProgrammeCard takes the on-air state
 * from the slot itself and lets it decide the colours, the badge and whether a progress bar shows.
 * The component is memoized, so it skips a render only while the caller passes the same array and
 * the same callback.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { DateTimeUtils } from '../../../core/utils/date_time_utils';
import { SharpCard } from '../../../core/widgets/sharp_card';
import type { EpgSlot } from '../models/watch_models';

export interface HorizontalEpgRailProps {
  /**
   * Expected in order of time, since position alone decides which card may read UP NEXT.
   */
  programmes: readonly EpgSlot[];
  /**
   * Pass a stable function: a new one on each render of the parent defeats the memo.
   */
  onFullGuide: () => void;
}

/** The guide's purple, whatever the accent. */
const GUIDE_PURPLE = AppColors.brandViolet;

/** Width of an on-air programme's progress bar, in per cent: always a sliver, never past full. */
export function progressWidth(percent: number): number {
  // Raised to 3 first and then held to 100: 0 gives 3, 47 stays 47 and 130 gives 100.
  return Math.min(Math.max(percent, 3), 100);
}

/** A solid badge whose text reads on its fill. */
function Badge({ text, fill, ink }: { text: string; fill: string; ink: string }) {
  // The automatic left margin pushes the badge to the right end of the card's time row, and
  // flexShrink 0 keeps it whole when the row is tight.
  return (
    <Box
      component="span"
      sx={{
        ml: 'auto',
        px: '5px',
        py: '1px',
        flexShrink: 0,
        color: ink,
        bgcolor: fill,
        ...AppFonts.oswald({ fontSize: 9.5, fontWeight: 700, letterSpacing: 0.5 }),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Dark ink for the ON AIR badge; UP NEXT uses white, which is why its fill is adjusted to suit
 * white.
 */
const ON_AIR_INK = '#0B0C10';
/** The guide's purple, a shade darker where white text must read on it. */
const UP_NEXT_FILL = AppColors.readableOn(GUIDE_PURPLE, ['#FFFFFF']);

/**
 * One programme of the strip. The card has a fixed width and does not shrink, so a long list
 * overflows and scrolls instead of squeezing the cards. The title is cut to one line and the
 * description to two, which keeps the text within the fixed height.
 */
function ProgrammeCard({ slot, upNext }: { slot: EpgSlot; upNext: boolean }) {
  const theme = useTheme();
  const secondary = theme.zendra.muted;
  // On air wins over next: if the second slot is the one on air, it reads ON AIR and no card reads
  // UP NEXT. The same flag adds the tinted fill, the purple border and the progress bar.
  const onAir = slot.isOnAir;
  // The card is positioned so that the progress bar can sit on its bottom edge without taking room
  // from the text. The bar's drawn width and its accessible value both come from progressWidth, so
  // they agree: a programme at 1 per cent shows and reports 3.
  return (
    <Box
      role="listitem"
      aria-label={slot.title}
      data-on-air={onAir ? 'true' : undefined}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 192,
        height: '100%',
        boxSizing: 'border-box',
        p: '8px 9px',
        overflow: 'hidden',
        bgcolor: onAir ? alpha(GUIDE_PURPLE, 0.12) : theme.zendra.surface,
        border: `1px solid ${onAir ? GUIDE_PURPLE : theme.palette.divider}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: secondary }}>
        <AccessTimeIcon aria-hidden sx={{ fontSize: 12 }} />
        <Box component="span" sx={{ fontSize: 11, fontWeight: 600 }}>
          {DateTimeUtils.formatLocalTimeRange(slot.startTime, slot.endTime)}
        </Box>
        {onAir ? (
          <Badge text="ON AIR" fill={AppColors.live} ink={ON_AIR_INK} />
        ) : upNext ? (
          <Badge text="UP NEXT" fill={UP_NEXT_FILL} ink="#FFFFFF" />
        ) : null}
      </Box>
      <Box
        sx={{
          mt: '5px',
          ...AppFonts.oswald({ fontSize: 12.5, fontWeight: 600, letterSpacing: 0.2 }),
          color: theme.zendra.text,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {slot.title}
      </Box>
      {slot.description ? (
        <Box
          sx={{
            mt: '3px',
            fontSize: 10.5,
            lineHeight: 1.3,
            color: secondary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {slot.description}
        </Box>
      ) : null}
      {onAir ? (
        <Box
          role="progressbar"
          aria-label="Progress"
          aria-valuenow={progressWidth(slot.progressPercent)}
          sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 }}
        >
          <Box
            sx={{
              height: '100%',
              width: `${progressWidth(slot.progressPercent)}%`,
              bgcolor: AppColors.live,
            }}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/** The channel's upcoming programmes as a strip: what is on now, what comes next, the full guide. */
export const HorizontalEpgRail = memo(function HorizontalEpgRail({
  programmes,
  onFullGuide,
}: HorizontalEpgRailProps) {
  // Only the calendar icon uses the accent; on-air cards keep the guide's purple whatever the
  // accent is.
  const accent = useTheme().palette.primary.main;
  // The slot at index 1 is passed as next, whether or not the first is on air; with fewer than two
  // programmes no card is. The key joins the index to the start time, so two slots that start
  // together still get different keys. An empty list leaves the heading and the button above an
  // empty strip.
  return (
    <SharpCard padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <CalendarMonthIcon aria-hidden sx={{ fontSize: 17, color: accent }} />
        <Box
          component="h2"
          sx={{ m: 0, flex: 1, ...AppFonts.oswald({ fontSize: 14, fontWeight: 700 }) }}
        >
          PROGRAMME SCHEDULE
        </Box>
        <Button
          variant="outlined"
          size="small"
          onClick={onFullGuide}
          sx={{ minHeight: 0, py: '2px', px: '8px', fontSize: 11 }}
        >
          FULL GUIDE
        </Button>
      </Box>
      <Box
        role="list"
        aria-label="Programme schedule"
        // The strip scrolls sideways: a keyboard can reach it to scroll it.
        tabIndex={0}
        sx={{
          mt: '10px',
          height: 102,
          display: 'flex',
          gap: '7px',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {programmes.map((slot, index) => (
          <ProgrammeCard key={`${index}:${slot.startTime}`} slot={slot} upNext={index === 1} />
        ))}
      </Box>
    </SharpCard>
  );
});
