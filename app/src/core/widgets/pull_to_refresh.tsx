import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How far the indicator must come down (px) before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
/** Where the indicator rests while the refresh runs. */
const REST_PX = 48;
const MAX_PX = 96;
/** The indicator moves at half the finger's speed, so the pull feels held back. */
const RESISTANCE = 0.5;
const INDICATOR_PX = 36;

/** True when neither `el` nor anything around it is scrolled down, so a downward drag is a pull. */
function atTop(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

export interface PullToRefreshProps {
  /** Runs when a pull is let go past the trigger; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The indicator's colour; the theme's primary colour when absent. */
  color?: string;
  children?: ReactNode;
}

/**
 * Pull-to-refresh for touch screens: dragging down while the surrounding scroll container is at
 * its top brings an indicator down; letting go past the trigger calls `onRefresh`.
 */
export function PullToRefresh({ onRefresh, color, children }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latestOnRefresh = useRef(onRefresh);
  latestOnRefresh.current = onRefresh;

  // Attached as the content is committed: a passive effect may run only after a finger already
  // came down on content that shows.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | undefined;
    // Kept here as well as in state: the finger may lift before the last move has rendered.
    let pulled = 0;
    let busy = false;
    let live = true;

    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      startY = touch && e.touches.length === 1 && !busy && atTop(el) ? touch.clientY : undefined;
    };
    const onMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (startY === undefined || !touch) return;
      const dy = touch.clientY - startY;
      pulled = dy <= 0 ? 0 : Math.min(MAX_PX, dy * RESISTANCE);
      // Listeners are not passive, so the browser's own overscroll stays out of the pull.
      if (pulled > 0 && e.cancelable) e.preventDefault();
      setPull(pulled);
    };
    const onEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      const released = pulled;
      pulled = 0;
      if (released < PULL_TRIGGER_PX) {
        setPull(0);
        return;
      }
      busy = true;
      setRefreshing(true);
      setPull(REST_PX);
      void latestOnRefresh
        .current()
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          if (!live) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      live = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = pull > 0 || refreshing;
  return (
    <Box ref={ref} sx={{ position: 'relative', minHeight: '100%' }}>
      {shown ? (
        <Box
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Refreshing' : undefined}
          aria-hidden={refreshing ? undefined : true}
          sx={(theme) => ({
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: INDICATOR_PX,
            height: INDICATOR_PX,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${pull - INDICATOR_PX}px)`,
            transition: refreshing ? 'transform 150ms ease-out' : undefined,
            bgcolor: 'background.paper',
            border: `1px solid ${theme.palette.divider}`,
            boxShadow: 2,
            color: color ?? theme.palette.primary.main,
            pointerEvents: 'none',
          })}
        >
          <CircularProgress
            size={20}
            thickness={5}
            color="inherit"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            aria-hidden
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
