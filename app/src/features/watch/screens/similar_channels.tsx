/*
 * Draws channels two to a row inside a scrolling element that the caller owns, keeping just the
 * rows near the view in the DOM. The grid's distance from the top of that element is measured and
 * given to the virtualizer, which works in the scroller's coordinates; rows are then shifted back
 * into the grid's own. Loading more is the caller's job: this code shows the spinner or the end
 * text from the flags it gets.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelCard } from '../../../core/widgets/channel_card';

/**
 * Rows are never measured, so this is both the virtualizer's estimate and the real height in the
 * styles. A card that needs more room has to change it here, or rows would overlap. With the gap a
 * row takes 140 px, and 550 / 140 rounds up to 4 rows built ahead.
 */
const CELL_HEIGHT = 132;
const GAP = 8;
/** Rows are laid out this far beyond the visible part of the page. */
const BUILD_AHEAD_PX = 550;

/** Where the grid starts inside the scrolling body, kept right as the content above it changes. */
function useOffsetIn(outer: HTMLElement | null, target: RefObject<HTMLElement | null>) {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const inner = target.current;
    if (!outer || !inner) return;
    // Adding scrollTop makes the result independent of the scroll position. With the grid at 300,
    // the scroller at 250 and 100 px scrolled, the offset is 150; after 40 px more it is 260 - 250
    // + 140, again 150.
    const measure = () =>
      setOffset(
        inner.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop,
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // Watches the scroller's children, not the scroller: content growing above the grid changes
    // their height while the scroller's own box stays the same.
    for (const child of Array.from(outer.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [outer, target]);
  return offset;
}

/** The endless two-column grid of similar channels; only rows near the view are in the page. */
export function SimilarChannels({
  channels,
  scroller,
  isLoadingMore,
  hasMore,
  onOpen,
  onPressStart,
}: {
  channels: readonly ChannelSummary[];
  scroller: HTMLElement | null;
  isLoadingMore: boolean;
  hasMore: boolean;
  onOpen: (channel: ChannelSummary) => void;
  onPressStart: (channel: ChannelSummary) => () => void;
}) {
  const grid = useRef<HTMLDivElement>(null);
  const offset = useOffsetIn(scroller, grid);
  // Rounds up so that an odd last channel still gets a row: 5 channels make 3 rows, and the last
  // slice holds one card.
  const rowCount = Math.ceil(channels.length / 2);
  const rows = useVirtualizer({
    count: rowCount,
    // Null until the caller's scrolling element is mounted; the caller keeps it in state, so its
    // arrival renders this grid again.
    getScrollElement: () => scroller,
    estimateSize: () => CELL_HEIGHT,
    gap: GAP,
    overscan: Math.ceil(BUILD_AHEAD_PX / (CELL_HEIGHT + GAP)),
    scrollMargin: offset,
  });

  // A row's start includes scrollMargin, while the rows are positioned inside the grid, hence the
  // subtraction. With an offset of 500, row 2 starts at 780 and is moved down 280 px, which is two
  // rows of 140.
  return (
    <>
      <Box
        component="h2"
        sx={{
          m: 0,
          mt: '4px',
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          ...AppFonts.oswald({ fontSize: 14, fontWeight: 700, letterSpacing: 0.5 }),
        }}
      >
        <AutoAwesomeIcon aria-hidden sx={{ fontSize: 17, color: 'primary.main' }} />
        SIMILAR & RECOMMENDED FOR YOU
      </Box>
      <Box
        ref={grid}
        role="list"
        aria-label="Similar channels"
        sx={{ position: 'relative', height: rows.getTotalSize(), flexShrink: 0 }}
      >
        {rows.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              height: CELL_HEIGHT,
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              gap: `${GAP}px`,
            }}
            style={{ transform: `translateY(${row.start - offset}px)` }}
          >
            {channels.slice(row.index * 2, row.index * 2 + 2).map((channel) => (
              <Box role="listitem" key={channel.id} sx={{ minWidth: 0, height: CELL_HEIGHT }}>
                <ChannelCard
                  channel={channel}
                  compact
                  onTap={() => onOpen(channel)}
                  onPressStart={() => onPressStart(channel)}
                />
              </Box>
            ))}
          </Box>
        ))}
      </Box>
      <Box sx={{ minHeight: 32, display: 'grid', placeItems: 'center' }}>
        {isLoadingMore ? (
          <CircularProgress size={18} aria-label="Loading more channels" />
        ) : hasMore || channels.length === 0 ? null : (
          <Box sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, color: 'text.secondary' }}>
            END OF SIMILAR CHANNELS
          </Box>
        )}
      </Box>
    </>
  );
}
