/*
 * Draws one channel of the guide as a card: a tappable header above a sideways-scrolling strip of
 * programmes. The header passes the channel's slug to `onOpen`, while the programmes only display.
 * After layout the strip is scrolled to the programme on air, using the same width and gap
 * constants that size the cards. That programme also gets a tint, a badge and a progress bar.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { DateTimeUtils } from '../../../core/utils/date_time_utils';
import { ChannelLogoImage } from '../../../core/widgets/channel_logo_image';
import { SharpCard } from '../../../core/widgets/sharp_card';
import type { EpgSlot } from '../../watch/models/epg_slot';
import type { EpgChannelRow } from '../models/epg_models';

/**
 * Used both to draw the cards and to compute the strip's scroll offset, as is the gap below.
 * Sizing a card or gap in any other way would make the strip stop at the wrong place.
 */
const PROGRAMME_WIDTH = 185;
const PROGRAMME_GAP = 6;
const STRIP_HEIGHT = 92;

/** The on-air bar never shrinks to nothing, so a programme that just started still shows one. */
function shownProgress(percent: number): number {
  // The result lies between 3 and 100: 0 gives 3, 47 stays 47 and 120 gives 100.
  return Math.min(100, Math.max(3, percent));
}

/** One guide row: the channel's header, which opens the channel, over its programmes. */
export const EpgChannelCard = memo(function EpgChannelCard({
  row,
  onOpen,
}: {
  /**
   * `memo` compares this by reference, so the card skips a render only while it receives the same
   * row object and the same `onOpen`.
   */
  row: EpgChannelRow;
  onOpen: (slug: string) => void;
}) {
  const { channel, programmes } = row;
  const stripRef = useRef<HTMLDivElement>(null);

  // Start the strip at what is on now rather than at the day's first programme.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    const onAir = programmes.findIndex((p) => p.isOnAir);
    // With the fourth programme on air the index is 3 and the offset 3 × (185 + 6) = 573 px, which
    // leaves that card 10 px from the edge, the strip's own padding. An index of 0 needs no
    // scroll, and -1, when nothing is on air, leaves the strip where it is.
    if (strip && onAir > 0) strip.scrollLeft = onAir * (PROGRAMME_WIDTH + PROGRAMME_GAP);
  }, [programmes]);

  // The strip sits outside the header button, so scrolling or tapping programmes does not open the
  // channel. Programme keys include the index because two slots may share a start time.
  return (
    <SharpCard padding={0} sx={{ contain: 'content' }}>
      <ButtonBase
        onClick={() => onOpen(channel.slug)}
        sx={{ display: 'flex', width: '100%', gap: '10px', p: '10px', textAlign: 'left' }}
      >
        <Box
          sx={(theme) => ({
            flexShrink: 0,
            width: 40,
            height: 30,
            p: '3px',
            boxSizing: 'border-box',
            bgcolor: theme.zendra.logoBox,
            border: `1px solid ${theme.palette.divider}`,
          })}
        >
          <ChannelLogoImage url={channel.logoUrl} height={22} cacheWidth={100} cacheHeight={66} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{ ...AppFonts.oswald({ fontSize: 14, fontWeight: 700 }), color: 'text.primary' }}
          >
            {channel.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
            {`${channel.flagEmoji} ${channel.countryName}`}
            {channel.countryCode ? ` (${channel.countryCode})` : ''}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} aria-hidden />
      </ButtonBase>
      <Box
        ref={stripRef}
        role="list"
        aria-label={`${channel.name} programmes`}
        // Focusable, so the strip scrolls from the keyboard too (its programmes are not controls).
        tabIndex={0}
        sx={(theme) => ({
          display: 'flex',
          gap: `${PROGRAMME_GAP}px`,
          height: STRIP_HEIGHT,
          overflowX: 'auto',
          overflowY: 'hidden',
          px: '10px',
          pb: '10px',
          scrollbarWidth: 'none',
          '&:focus-visible': { outline: `2px solid ${theme.zendra.accentText}`, outlineOffset: -2 },
        })}
      >
        {programmes.map((slot, i) => (
          <ProgrammeCard key={`${slot.startTime}-${i}`} slot={slot} />
        ))}
      </Box>
    </SharpCard>
  );
});

function ProgrammeCard({ slot }: { slot: EpgSlot }) {
  // A missing or blank description becomes '', and its text element is then left out.
  const description = slot.description?.trim() ?? '';
  // `border-box` keeps padding and border inside the fixed width, which the scroll offset relies
  // on. `data-on-air` is undefined for other programmes, so React omits the attribute.
  return (
    <Box
      role="listitem"
      data-on-air={slot.isOnAir ? 'true' : undefined}
      sx={(theme) => ({
        flexShrink: 0,
        width: PROGRAMME_WIDTH,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        p: '8px',
        bgcolor: slot.isOnAir ? alpha(AppColors.brandViolet, 0.14) : theme.zendra.surface,
        border: `1px solid ${slot.isOnAir ? AppColors.brandViolet : theme.palette.divider}`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Typography sx={{ fontSize: 11, fontWeight: 600, color: 'text.secondary' }}>
          {DateTimeUtils.formatLocalTimeRange(slot.startTime, slot.endTime)}
        </Typography>
        {slot.isOnAir ? (
          <Box
            component="span"
            sx={{
              px: '4px',
              bgcolor: AppColors.live,
              // White on this green is too faint to read at badge size.
              color: '#101116',
              ...AppFonts.oswald({ fontSize: 9, fontWeight: 700, letterSpacing: 0.5 }),
            }}
          >
            ON AIR
          </Box>
        ) : null}
      </Box>
      <Typography
        noWrap
        sx={{ mt: '2px', ...AppFonts.oswald({ fontSize: 12 }), color: 'text.primary' }}
      >
        {slot.title}
      </Typography>
      {description !== '' ? (
        <Typography
          variant="body2"
          // Whole: a description cut off mid-sentence tells less than none. The row's cards grow
          // together to the longest.
          sx={{ fontSize: 10, lineHeight: 1.3, overflowWrap: 'anywhere' }}
        >
          {description}
        </Typography>
      ) : null}
      {slot.isOnAir ? <OnAirProgress title={slot.title} percent={slot.progressPercent} /> : null}
    </Box>
  );
}

function OnAirProgress({ title, percent }: { title: string; percent: number }) {
  // The bar's width and the value announced to screen readers both use the clamped number, so they
  // agree; a programme at 0 is drawn and announced as 3.
  const shown = shownProgress(percent);
  // The automatic top margin pushes the bar to the bottom of the card's column, whatever the
  // length of the text above.
  return (
    <Box
      role="progressbar"
      aria-label={`${title} progress`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
      sx={(theme) => ({ mt: 'auto', height: 3, bgcolor: theme.palette.divider })}
    >
      <Box sx={{ width: `${shown}%`, height: '100%', bgcolor: AppColors.live }} />
    </Box>
  );
}
