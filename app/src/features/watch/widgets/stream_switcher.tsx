/*
 * Renders a channel's feeds as a scrollable row of chips and reports the index of a clicked chip
 * through `onSelect`. It keeps no state: the selection, the failures and the names come in as
 * props. Each chip gets one of three looks, with failed ranking above selected and selected above
 * idle. `tintOver` works out the failed fill, and `feedLabel` the chip's text.
 */
import DnsIcon from '@mui/icons-material/Dns';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import { SharpCard } from '../../../core/widgets/sharp_card';
import type { StreamSource } from '../models/watch_models';

/**
 * `selectedIndex`, `failedFeeds` and `onSelect` all speak of positions in `feeds`, so a reordered
 * list needs them brought in line. The component is memoised: pass a new set when a feed fails, as
 * adding to the same set does not by itself cause a redraw.
 */
export interface StreamSwitcherProps {
  feeds: readonly StreamSource[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  failedFeeds: ReadonlySet<number>;
  /** The server's names of the feed ids, shown instead of the ids. */
  feedNames?: ReadonlyMap<string, string>;
}

const FAILED_TINT = 0.12;

/** `colour` laid at `amount` opacity over the opaque `base`, as one opaque colour. */
function tintOver(base: string, colour: string, amount: number): string {
  // Expects the `#rrggbb` form: for '#102030' and `i` 1 it reads '20', which is 32. Short or named
  // colours would give wrong values.
  const channel = (hex: string, i: number) => Number.parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  // For example, ff in the base under 00 at 0.12 gives 255 * 0.88 = 224.4, rounded to 224 and
  // written e0.
  const mixed = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - amount) + channel(colour, i) * amount),
  );
  // Padding keeps two digits per channel: 5 has to become 05, or the string would be too short.
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function feedLabel(
  feed: StreamSource,
  index: number,
  names: ReadonlyMap<string, string> | undefined,
): string {
  // An empty id counts as none. The number starts from 1, so index 2 reads "Feed 3".
  if (!feed.feedId) return `Feed ${index + 1}`;
  // `??` steps in only for a missing name; an empty string in the map would be shown as an empty
  // label.
  return names?.get(feed.feedId) ?? feed.feedId;
}

/**
 * The channel's playable feeds as chips: which one plays, which ones failed. A failed feed looks
 * failed even while it is the one selected (a thicker border says it is), so a viewer never
 * takes a dead feed for the one playing.
 */
export const StreamSwitcher = memo(function StreamSwitcher({
  feeds,
  selectedIndex,
  onSelect,
  failedFeeds,
  feedNames,
}: StreamSwitcherProps) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  const failedFill = tintOver(theme.zendra.surface, AppColors.error, FAILED_TINT);
  // The ink is worked out against the same opaque fill the chip gets, so the two have to change
  // together.
  const failedInk = AppColors.readableOn(AppColors.error, [failedFill]);
  // One feed leaves nothing to switch to. The return stands below `useTheme`, since hooks must run
  // in the same order on every render.
  if (feeds.length < 2) return null;
  return (
    <SharpCard padding={12}>
      <Box
        component="h2"
        sx={{
          m: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 0.6,
          color: theme.zendra.muted,
          textTransform: 'uppercase',
        }}
      >
        <DnsIcon aria-hidden sx={{ fontSize: 15, color: accent }} />
        {`AVAILABLE FEEDS & STREAMS (${feeds.length})`}
      </Box>
      <Box
        role="group"
        aria-label="Feeds"
        sx={{
          mt: '10px',
          height: 34,
          display: 'flex',
          gap: '6px',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {feeds.map((feed, index) => {
          const selected = index === selectedIndex;
          const failed = failedFeeds.has(index);
          const look = failed
            ? {
                bg: failedFill,
                border: AppColors.error,
                fg: failedInk,
                icon: failedInk,
              }
            : selected
              ? {
                  bg: theme.zendra.accentFill,
                  border: theme.zendra.accentFill,
                  fg: '#FFFFFF',
                  icon: '#FFFFFF',
                }
              : {
                  bg: theme.zendra.surface,
                  border: theme.palette.divider,
                  fg: theme.zendra.text,
                  icon: accent,
                };
          const Icon = failed ? ErrorOutlineIcon : PlayArrowIcon;
          // The index in the key keeps two feeds with the same URL apart. `aria-pressed` follows
          // the selection even where `data-state` says failed. The inset shadow draws its extra
          // pixel inside the border, so the chip keeps its size.
          return (
            <ButtonBase
              key={`${index}:${feed.url}`}
              onClick={() => onSelect(index)}
              aria-pressed={selected}
              data-state={failed ? 'failed' : selected ? 'selected' : 'idle'}
              data-feed-id={feed.feedId}
              sx={{
                flexShrink: 0,
                height: 34,
                px: '10px',
                gap: '5px',
                border: `1px solid ${look.border}`,
                boxShadow: failed && selected ? `inset 0 0 0 1px ${look.border}` : 'none',
                bgcolor: look.bg,
                color: look.fg,
                ...AppFonts.oswald({ fontSize: 12, fontWeight: 600, letterSpacing: 0.3 }),
              }}
            >
              <Icon aria-hidden sx={{ fontSize: 16, color: look.icon }} />
              {feedLabel(feed, index, feedNames)}
              {feed.quality ? (
                <Box
                  component="span"
                  sx={{
                    px: '4px',
                    py: '1px',
                    fontSize: 9.5,
                    fontWeight: 700,
                    fontFamily: AppFonts.bodyStack,
                    bgcolor: selected && !failed ? alpha('#000000', 0.28) : theme.zendra.card,
                    color: selected && !failed ? '#FFFFFF' : theme.zendra.muted,
                  }}
                >
                  {feed.quality}
                </Box>
              ) : null}
            </ButtonBase>
          );
        })}
      </Box>
    </SharpCard>
  );
});
