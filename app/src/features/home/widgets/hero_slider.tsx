/*
 * Shows the featured channels as pages on one wide track, moved by a timer, a drag or the bars
 * below it. `HeroSlider` owns the page index and the live drag offset, and both end up in a single
 * CSS transform. `usePagerDrag` turns pointer events into start, move and end callbacks, and its
 * end callback reports how many pages to turn. Slides far from the current one stay empty but full
 * width until the browser is idle or the pager first moves.
 */
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelLogoImage } from '../../../core/widgets/channel_logo_image';
import { handOverFirstHero } from '../../../core/widgets/first_paint_shell';
import { useIdleReached } from '../../../core/widgets/lazy_reach';
import { channelPlace, clampLines } from './home_text';

export const HERO_AUTO_ADVANCE_MS = 5000;
/**
 * The automatic turn is slower than the one that follows a tap or a released drag.
 */
const TIMER_SLIDE_MS = 350;
const TAP_SLIDE_MS = 260;
const PAGER_HEIGHT = 214;
/**
 * Movement below this on both axes is still a tap; the drag direction is decided only once it is
 * reached.
 */
const DRAG_SLOP_PX = 8;
// A release past this share of the width, or a quick flick, turns the page.
const TURN_SHARE = 0.2;
/**
 * Average speed over the whole gesture, not at release: 40 px in 80 ms is 0.5 and turns the page,
 * although on a 360 px wide pager distance alone would need more than 72 px.
 */
const FLICK_PX_PER_MS = 0.4;

/**
 * The slider is memoised with a shallow comparison, so a parent that passes a new array or new
 * callbacks on each render makes it render again.
 */
export interface HeroSliderProps {
  /**
   * The same channel may appear twice: the slide keys join the id with the position.
   */
  slides: readonly ChannelSummary[];
  onChannelTap: (channel: ChannelSummary) => void;
  onSeeAll: () => void;
}

/**
 * Pads to two digits for the counter: 3 gives "03", 12 stays "12".
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The featured channels, one per page, turning by themselves every 5 s unless held. */
export const HeroSlider = memo(function HeroSlider({
  slides,
  onChannelTap,
  onSeeAll,
}: HeroSliderProps) {
  const count = slides.length;
  // The page shown and how long the move to it takes (0 jumps).
  const [page, setPage] = useState({ index: 0, ms: 0 });
  // The slide count that `page` belongs to, kept in state so a change can be noticed during
  // render.
  const [shownCount, setShownCount] = useState(count);
  // Null means no drag. Zero is still a drag, and any number switches the CSS transition off so
  // that the track follows the pointer without lag.
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  // Mirrors the drag for the interval callback, which reads it on each tick without the effect
  // having to restart.
  const draggingRef = useRef(false);
  const viewportRef = useRef<HTMLDivElement>(null);

  // A new number of slides starts over from the first, without animating.
  if (shownCount !== count) {
    // Setting state during render makes React render again before it touches the children, so the
    // old index is not painted with the new slides. Updating `shownCount` here is what ends the
    // loop.
    setShownCount(count);
    setPage({ index: 0, ms: 0 });
  }
  // The first frame builds the slide shown and its neighbours; the others follow once the
  // browser is idle, or at once when the pager moves (a jump passes every slide between).
  const idle = useIdleReached(count > 2);
  const [moved, setMoved] = useState(false);
  // Latches to true on the first move and never goes back, so slides once built stay built. The
  // `!moved` check keeps this from setting state on every render.
  if (!moved && (page.index !== 0 || dragOffset !== null)) setMoved(true);
  const everySlide = idle || moved;

  // Restarts only when the count changes, so a tap or a drag does not reset the 5 s rhythm. A tick
  // that falls within a drag is skipped, not postponed.
  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      if (draggingRef.current) return;
      // Wraps at the end: with 3 slides, index 2 goes to (2 + 1) % 3 = 0, and the track slides
      // back over the pages between.
      setPage((p) => ({ index: (p.index + 1) % count, ms: TIMER_SLIDE_MS }));
    }, HERO_AUTO_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [count]);

  const drag = usePagerDrag({
    viewportRef,
    enabled: count > 1,
    onStart: () => {
      draggingRef.current = true;
    },
    onMove: setDragOffset,
    // Clears the offset and sets the page in one batch, so the track animates from where it was
    // dropped. Unlike the timer, a drag does not wrap: turning back from index 0 clamps to 0 and
    // the page slides back into place.
    onEnd: (turn) => {
      draggingRef.current = false;
      setDragOffset(null);
      setPage((p) => ({
        index: Math.min(count - 1, Math.max(0, p.index + turn)),
        ms: TAP_SLIDE_MS,
      }));
    },
  });

  // Has to come after all the hooks above, because their number may not differ between an empty
  // and a filled list.
  if (count === 0) return null;
  // Keeps the index in range even in the render where the count has just shrunk: index 4 with 3
  // slides left gives 2.
  const index = Math.min(page.index, count - 1);
  const offset = dragOffset ?? 0;

  // The percentage in the transform refers to the track's own width, which is one page. Index 2
  // with a drag of -30 px gives `calc(-200% + -30px)`.
  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label="Featured channels"
      sx={(theme) => ({
        contain: 'content',
        bgcolor: theme.zendra.surface,
        borderStyle: 'solid',
        borderColor: theme.palette.divider,
        borderWidth: '1px 1px 1px 4px',
        borderLeftColor: theme.palette.primary.main,
      })}
    >
      <Box
        ref={viewportRef}
        {...drag}
        sx={{ height: PAGER_HEIGHT, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <Box
          data-hero-track=""
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(calc(${-index * 100}% + ${offset}px))`,
            transition:
              dragOffset === null && page.ms > 0 ? `transform ${page.ms}ms ease-out` : 'none',
          }}
        >
          {slides.map((slide, i) => (
            <HeroSlide
              key={`${slide.id}-${i}`}
              slide={slide}
              current={i === index}
              first={i === 0}
              built={everySlide || Math.abs(i - index) <= 1}
              position={`${i + 1} of ${count}`}
              onWatch={() => onChannelTap(slide)}
              onExplore={onSeeAll}
            />
          ))}
        </Box>
      </Box>
      {count > 1 ? (
        <HeroFooter
          count={count}
          index={index}
          onSelect={(i) => setPage({ index: i, ms: TAP_SLIDE_MS })}
        />
      ) : null}
    </Box>
  );
});

/**
 * One page of the track. Its box keeps the full page width even when `built` is false, because the
 * track's percentage offsets count on every page taking up that space. Pages other than the
 * current one are inert and hidden from assistive technology, so focus cannot land on a button
 * outside the view.
 */
function HeroSlide({
  slide,
  current,
  first,
  built,
  position,
  onWatch,
  onExplore,
}: {
  slide: ChannelSummary;
  current: boolean;
  first: boolean;
  /** False for a slide far from the one shown, still an empty page of its size. */
  built: boolean;
  /**
   * Counted from one and read out after the channel name, as in "2 of 5".
   */
  position: string;
  onWatch: () => void;
  onExplore: () => void;
}) {
  const theme = useTheme();
  const dark = theme.zendra.brightness === 'dark';
  // The page's static copy of the first slide, painted before the app's code came, stays until
  // this one is drawn.
  const ref = useRef<HTMLDivElement>(null);
  // Runs after the slide's element exists, and only for the first slide. What the call returns
  // goes to React as the effect's cleanup.
  useEffect(() => (first && ref.current ? handOverFirstHero(ref.current) : undefined), [first]);
  const accent = theme.palette.primary.main;
  const from = dark ? '#191B23' : '#FFFFFF';
  const to = alpha(accent, dark ? 0.22 : 0.14);

  return (
    <Box
      ref={ref}
      role="group"
      aria-roledescription="slide"
      aria-label={`${slide.name}, ${position}`}
      aria-hidden={current ? undefined : true}
      inert={!current}
      sx={{
        flex: '0 0 100%',
        minWidth: 0,
        height: '100%',
        boxSizing: 'border-box',
        p: '14px',
        display: 'flex',
        gap: '8px',
        background: `linear-gradient(to right, ${from}, ${to})`,
      }}
    >
      {built ? <HeroSlideContent slide={slide} onWatch={onWatch} onExplore={onExplore} /> : null}
    </Box>
  );
}

function HeroSlideContent({
  slide,
  onWatch,
  onExplore,
}: {
  slide: ChannelSummary;
  onWatch: () => void;
  onExplore: () => void;
}) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  return (
    <>
      <Box
        sx={{
          flex: 7,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
        }}
      >
        <Box
          component="span"
          sx={{
            px: '6px',
            py: '2px',
            bgcolor: theme.zendra.card,
            border: `1px solid ${alpha(accent, 0.55)}`,
            color: theme.zendra.accentText,
            ...AppFonts.oswald({ fontSize: 10, fontWeight: 700, letterSpacing: 0.6 }),
          }}
        >
          {slide.primaryCategory.toUpperCase()}
        </Box>
        <Typography
          component="h2"
          sx={{
            mt: '8px',
            ...AppFonts.oswald({ fontSize: 21, fontWeight: 700, height: 1.12 }),
            color: 'text.primary',
            ...clampLines(2),
          }}
        >
          {slide.name}
        </Typography>
        <Typography variant="body2" noWrap sx={{ mt: '5px', maxWidth: '100%' }}>
          {channelPlace(slide, { withLanguage: true })}
        </Typography>
        <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          <Button
            variant="contained"
            startIcon={<PlayArrowIcon sx={{ fontSize: '15px !important' }} />}
            onClick={onWatch}
            sx={heroButton}
          >
            WATCH LIVE
          </Button>
          <Button variant="outlined" onClick={onExplore} sx={heroButton}>
            EXPLORE
          </Button>
        </Box>
      </Box>
      <Box sx={{ flex: 3, minWidth: 0, px: '6px', display: 'flex', alignItems: 'center' }}>
        <ChannelLogoImage
          url={slide.logoUrl}
          height={82}
          fit="contain"
          cacheWidth={220}
          cacheHeight={160}
        />
      </Box>
    </>
  );
}

/**
 * Shared by both slide buttons. It is declared below the component that uses it, which works
 * because it is read at render time, after the module has loaded.
 */
const heroButton = { height: 33, py: 0, px: '12px', fontSize: 11.5 } as const;

/**
 * One bar per slide plus a counter. `index` and the value given to `onSelect` count from zero
 * while the labels count from one: index 2 of 5 shows "03 / 05".
 */
function HeroFooter({
  count,
  index,
  onSelect,
}: {
  count: number;
  index: number;
  onSelect: (index: number) => void;
}) {
  const theme = useTheme();
  const dark = theme.zendra.brightness === 'dark';
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: '12px',
        py: '4px',
        borderTop: `1px solid ${theme.palette.divider}`,
        bgcolor: dark ? alpha('#000000', 0.25) : alpha('#141620', 0.05),
      }}
    >
      <Box sx={{ flex: 1, display: 'flex' }}>
        {Array.from({ length: count }, (_, i) => (
          <Box
            key={i}
            component="button"
            type="button"
            aria-label={`Show slide ${i + 1}`}
            aria-current={i === index ? 'true' : undefined}
            onClick={() => onSelect(i)}
            sx={{
              flex: 1,
              mr: '4px',
              // A taller target than the 4 px bar it draws.
              py: '6px',
              px: 0,
              border: 0,
              background: 'none',
              cursor: 'pointer',
              '&::before': {
                content: '""',
                display: 'block',
                height: 4,
                bgcolor: i === index ? 'primary.main' : 'divider',
              },
            }}
          />
        ))}
      </Box>
      <Typography
        aria-live="polite"
        sx={{
          ml: '10px',
          ...AppFonts.oswald({ fontSize: 11.5, fontWeight: 700 }),
          color: theme.zendra.muted,
        }}
      >
        {`${twoDigits(index + 1)} / ${twoDigits(count)}`}
      </Typography>
    </Box>
  );
}

/**
 * Follows a horizontal drag on the pager (finger or mouse); a mostly vertical move is left to
 * the page. `onEnd` gets -1, 0 or 1 pages to turn.
 */
function usePagerDrag({
  viewportRef,
  enabled,
  onStart,
  onMove,
  onEnd,
}: {
  viewportRef: React.RefObject<HTMLDivElement | null>;
  enabled: boolean;
  onStart: () => void;
  onMove: (offset: number) => void;
  onEnd: (turn: number) => void;
}) {
  // The pointer being followed and where and when it went down. `horizontal` is null until the
  // move passes the slop, then stays fixed for the rest of the gesture. It lives in a ref, so
  // moves do not render by themselves.
  const gesture = useRef<{
    id: number;
    x: number;
    y: number;
    t: number;
    horizontal: boolean | null;
  } | null>(null);
  // True from the moment a horizontal drag is recognised until its click is swallowed or the timer
  // in `finish` clears it.
  const suppressClick = useRef(false);

  // Ends the gesture for release and cancel alike. Other pointers, such as a second finger with
  // its own id, are ignored unless they replaced the gesture by pressing later.
  const finish = (e: ReactPointerEvent, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    // Null (a tap) and false (a vertical move) both stop here. `onStart` was not called for them,
    // so `onEnd` must not be either.
    if (!g.horizontal) return;
    // The click of this release comes before any timer; a later one is a new tap.
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
    const dx = e.clientX - g.x;
    const width = viewportRef.current?.clientWidth ?? 1;
    // The floor of 1 ms avoids dividing by zero when press and release carry the same timestamp.
    const speed = Math.abs(dx) / Math.max(1, e.timeStamp - g.t);
    // On a 360 px wide pager, 90 px turns by distance (over 72), and 30 px in 300 ms does neither
    // (0.1 px/ms). A cancelled gesture never turns.
    const turns = !cancelled && (Math.abs(dx) > width * TURN_SHARE || speed > FLICK_PX_PER_MS);
    // Moving left (negative `dx`) goes to the next page, hence 1. `onEnd` is called with 0 too,
    // since the slider needs it to drop the offset and let the timer run again.
    onEnd(turns ? (dx < 0 ? 1 : -1) : 0);
  };

  // With a single slide no handlers are spread on the viewport. The refs above are still created,
  // which keeps the hook order the same when the count changes.
  if (!enabled) return {};
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Only the main mouse button drags; touch and pen pass through.
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      gesture.current = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        t: e.timeStamp,
        horizontal: null,
      };
      // A new press must not inherit the suppression of an earlier drag, or its own click would be
      // lost.
      suppressClick.current = false;
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const g = gesture.current;
      if (!g || g.id !== e.pointerId) return;
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (g.horizontal === null) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
        // A tie counts as vertical: 9 px across and 9 px down leaves the gesture to the page, 10
        // across and 9 down takes it.
        g.horizontal = Math.abs(dx) > Math.abs(dy);
        if (!g.horizontal) return;
        suppressClick.current = true;
        // Capture keeps moves and the release coming when the pointer leaves the pager. It waits
        // until the drag is certain, so a plain tap still reaches its button normally.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        onStart();
      }
      if (g.horizontal) onMove(dx);
    },
    onPointerUp: (e: ReactPointerEvent) => finish(e, false),
    // Fires for instance when the browser takes a touch over for vertical scrolling, which the
    // viewport's `pan-y` allows.
    onPointerCancel: (e: ReactPointerEvent) => finish(e, true),
    // Listens in the capture phase, so it runs before the click handlers of the slide's buttons
    // and can stop the event from reaching them.
    onClickCapture: (e: React.MouseEvent) => {
      // The click that ends a drag is not a tap on the button under it.
      if (suppressClick.current) {
        suppressClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }
    },
    // The browser's own drag of an image or a selection would cancel the pointer events this
    // gesture relies on.
    onDragStart: (e: React.DragEvent) => e.preventDefault(),
  };
}
