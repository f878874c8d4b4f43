/*
 * Turns a downward drag over its children into a refresh. Touch start records an origin only when
 * the page is at its top and no refresh is running; moves turn the distance into a pull, and the
 * end either collapses it or calls onRefresh. A null origin means no drag is being tracked, and
 * the later handlers then do nothing.
 */
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the finger must pull (after damping) before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * Uses the nearest ancestor styled to scroll vertically, or the document if there is none.
 */
function scrollParentTop(el: HTMLElement | null): number {
  for (let node = el?.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node.scrollTop;
  }
  return document.scrollingElement?.scrollTop ?? 0;
}

/** Pulling down from the top of the page runs `onRefresh`; a spinner shows until it settles. */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    startY.current =
      !refreshing && touch && scrollParentTop(ref.current) <= 0 ? touch.clientY : null;
    setDragging(startY.current !== null);
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (startY.current === null || !touch) return;
    // Half the travel, kept within 0 and 96: 138 px gives 69, 192 px or more gives 96, and moving
    // up gives 0.
    setPull(Math.min(MAX_PULL_PX, Math.max(0, (touch.clientY - startY.current) / 2)));
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    setDragging(false);
    if (pull < PULL_TRIGGER_PX) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    // The catch comes before the finally so that a failed refresh is swallowed and still closes
    // the spinner.
    onRefresh()
      .catch(() => undefined)
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  };

  // While refreshing, the height rests at 64 even if the pull had reached 96.
  const indicator = refreshing ? PULL_TRIGGER_PX : pull;
  return (
    <Box
      ref={ref}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Box
        sx={{
          height: indicator,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: dragging ? undefined : 'height 150ms ease-out',
        }}
      >
        {indicator > 0 && (
          <CircularProgress
            size={24}
            aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
