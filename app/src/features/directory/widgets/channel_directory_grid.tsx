/*
 * Draws the channel list as a skeleton, a failure, an empty message or a pull-to-refresh grid with
 * a footer. Loaded channels outrank the status: the full-size loading and failure views appear
 * only while the list is empty, so a failed refresh leaves the cards in place. The scrolling
 * element is held in state and passed to the grid and to the hook that returns a new list to the
 * top. Scroll events near the end ask for more channels, and newly built cells trigger loading of
 * logos further down.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import TvIcon from '@mui/icons-material/Tv';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
  type UIEvent,
} from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelCard } from '../../../core/widgets/channel_card';
import { EmptyErrorView } from '../../../core/widgets/empty_error_view';
import { FailureFace } from '../../../core/widgets/load_faces';
import { logoPreloaderProvider, type LogoPreloader } from '../../../core/widgets/logo_cache';
import { useRead } from '../../../core/container/container_context';
import { ChannelGridSkeleton } from '../../../core/widgets/shimmer_skeleton';
import type { DirectoryState } from '../models/directory_models';
import { PullToRefresh } from './pull_to_refresh';
import { TwoColumnGrid } from './two_column_grid';

const CELL_HEIGHT = 158;
const CELL_GAP = 10;
const BUILD_EXTENT_PX = 450;
/**
 * Larger than the build extent of 450 px, so more channels are requested before the grid runs out
 * of cells to build.
 */
const LOAD_MORE_WITHIN_PX = 950;
const LOGO_WARM_STEP = 6;
const LOGO_WARM_AHEAD = 2;

export interface ChannelDirectoryGridProps {
  state: DirectoryState;
  onOpen: (slug: string) => void;
  /** A press on a card that may become a tap; returns the release for a press that scrolls. */
  onPress: (slug: string) => () => void;
  onLoadMore: () => void;
  onRetry: () => void;
  onReset: () => void;
  onRefresh: () => Promise<void>;
}

/**
 * Memoised so that appending a page does not redraw existing cards. This works only while the
 * parent passes stable onOpen and onPress functions.
 */
const DirectoryCell = memo(function DirectoryCell({
  channel,
  onOpen,
  onPress,
}: {
  channel: ChannelSummary;
  onOpen: (slug: string) => void;
  onPress: (slug: string) => () => void;
}) {
  const open = useCallback(() => onOpen(channel.slug), [onOpen, channel.slug]);
  // Passes on the release function that onPress returns, which the card needs for a press that
  // turns into a scroll.
  const press = useCallback(() => onPress(channel.slug), [onPress, channel.slug]);
  return (
    <Box data-testid="channel-card" sx={{ minWidth: 0, height: CELL_HEIGHT }}>
      <ChannelCard channel={channel} onTap={open} onPressStart={press} compact={false} />
    </Box>
  );
});

/** Warms the logos a few cards ahead of every sixth card built. */
function warmLogosAround(
  preloader: LogoPreloader,
  items: readonly ChannelSummary[],
  first: number,
  last: number,
) {
  // Rounds up to a multiple of six, so a range starting at cell 7 begins at 12. Cells 0, 6, 12 and
  // so on are the triggers, however the built range is cut.
  const start = Math.ceil(first / LOGO_WARM_STEP) * LOGO_WARM_STEP;
  for (let i = start; i <= last; i += LOGO_WARM_STEP) {
    // Stops when nothing lies two cells ahead, which avoids a call with an empty list.
    if (i + LOGO_WARM_AHEAD >= items.length) break;
    // Six logos starting two cells ahead: trigger 6 covers indexes 8 to 13. Near the end the slice
    // is shorter; with 30 channels, trigger 24 covers 26 to 29.
    const ahead = items.slice(i + LOGO_WARM_AHEAD, Math.min(i + 8, items.length));
    preloader.prefetchUrls(
      null,
      ahead.map((c) => c.logoUrl),
      LOGO_WARM_STEP,
    );
  }
}

/** The FOR YOU body: skeleton, failure, empty result or the endless grid of channels. */
export function ChannelDirectoryGrid({
  state,
  onOpen,
  onPress,
  onLoadMore,
  onRetry,
  onReset,
  onRefresh,
}: ChannelDirectoryGridProps) {
  const { items } = state;
  // State rather than a ref, so that the grid renders again once the element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Called above the early returns, as hooks must be, so it also tracks lists that are empty.
  useScrollToTopOnNewList(items, scroller);

  const renderCell = useCallback(
    (index: number) => {
      // An index past the end of the list draws nothing instead of failing.
      const channel = items[index];
      return channel ? (
        <DirectoryCell key={index} channel={channel} onOpen={onOpen} onPress={onPress} />
      ) : null;
    },
    [items, onOpen, onPress],
  );
  const preloader = useRead(logoPreloaderProvider);
  const onCellsBuilt = useCallback(
    (first: number, last: number) => warmLogosAround(preloader, items, first, last),
    [preloader, items],
  );
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // With a scrollHeight of 3000 and a clientHeight of 640, this holds from scrollTop 1410 on. It
    // runs for each scroll event in that zone, so onLoadMore must tolerate repeated calls.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_WITHIN_PX) onLoadMore();
  };

  if (items.length === 0) {
    // Loading is tested before the error, so a retry shows the skeleton even if the earlier error
    // is still set.
    if (state.isLoading) {
      return (
        <Scrolling padding="12px">
          <ChannelGridSkeleton count={8} />
        </Scrolling>
      );
    }
    if (state.error !== undefined) {
      return (
        <Scrolling>
          <FailureFace
            title="Directory Unavailable"
            icon={CloudOffIcon}
            error={state.error}
            onRetry={onRetry}
          />
        </Scrolling>
      );
    }
    return (
      <Scrolling>
        <EmptyErrorView
          title="No Matching Channels"
          message="Try removing a filter or searching a different channel name."
          icon={TvIcon}
          actionLabel="Reset Filters"
          onAction={onReset}
        />
      </Scrolling>
    );
  }

  return (
    <PullToRefresh
      scrollRef={setScroller}
      onRefresh={onRefresh}
      onScroll={onScroll}
      aria-label="Channels"
    >
      <Box sx={{ px: '12px' }}>
        <TwoColumnGrid
          scrollElement={scroller}
          count={items.length}
          cellHeight={CELL_HEIGHT}
          gap={CELL_GAP}
          extentPx={BUILD_EXTENT_PX}
          padding={12}
          renderCell={renderCell}
          onCellsBuilt={onCellsBuilt}
        />
      </Box>
      <GridFooter state={state} />
    </PullToRefresh>
  );
}

function Scrolling({ padding, children }: { padding?: string; children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: padding }}>{children}</Box>
  );
}

function GridFooter({ state }: { state: DirectoryState }) {
  if (state.isLoadingMore) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress size={26} aria-label="Loading more channels" />
      </Box>
    );
  }
  // The spacer is as tall as the spinner row, 26 px plus twice 16 px of padding, so the list's
  // height does not jump when loading starts.
  if (!state.isComplete) return <Box sx={{ height: 58 }} />;
  return (
    <Typography
      sx={{
        textAlign: 'center',
        py: '18px',
        ...AppFonts.oswald({ fontSize: 12, fontWeight: 600, letterSpacing: 1.2 }),
        color: 'text.secondary',
      }}
    >
      END OF DIRECTORY ({state.total} CHANNELS)
    </Typography>
  );
}

/** A new result set (not an appended page) starts at the top. */
function useScrollToTopOnNewList(items: readonly ChannelSummary[], scroller: HTMLElement | null) {
  const previous = useRef(items);
  useEffect(() => {
    const before = previous.current;
    // Recorded even without a scroller, so the next comparison is made against the latest list.
    previous.current = items;
    // The first item is compared by identity. Growing from 30 to 60 with the same first object
    // counts as an appended page; a shorter list or a different first object counts as new.
    const replaced = items.length < before.length || items[0] !== before[0];
    if (replaced && scroller) scroller.scrollTop = 0;
  }, [items, scroller]);
}
