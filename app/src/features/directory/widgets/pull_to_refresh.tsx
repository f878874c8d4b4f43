/*
 * Turns touch events on a scroller into a refresh gesture. A touch that begins at the top records
 * where the finger started, moves turn its travel into `pull`, and lifting the finger resets both
 * and may call `onRefresh`. While that promise is pending, the spinner stays parked at the trigger
 * distance.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type Ref, type UIEvent } from 'react';
import { useStillShown } from '../../../core/widgets/use_still_shown';

// How far the finger must pull, after damping, before letting go refreshes.
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
/**
 * The finger travels twice the pull: 128 px reaches the 64 px trigger and 192 px the 96 px cap.
 */
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** Receives the scrolling element; pulling starts only when it is at the top. */
  scrollRef: Ref<HTMLDivElement>;
  /**
   * Not called again while an earlier promise is pending; the spinner stops when it settles,
   * either way.
   */
  onRefresh: () => Promise<void>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  children: ReactNode;
  'aria-label'?: string;
}

/** A vertical scroller that refreshes when pulled down from its top, showing a spinner meanwhile. */
export function PullToRefresh({
  scrollRef,
  onRefresh,
  onScroll,
  children,
  'aria-label': ariaLabel,
}: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Null means the current touch may not pull. Nothing drawn depends on it, so a ref avoids a
  // render.
  const startY = useRef<number | null>(null);
  const mounted = useStillShown();

  const release = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    // A finger travel of 120 px gives a pull of 60 and ends here.
    if (pulled < TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  // Fixed during a refresh, so further pulls don't move the spinner. At 64 it sits 64 - 28 = 36 px
  // down.
  const shown = refreshing ? TRIGGER_PX : pull;
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box
        ref={scrollRef}
        role="region"
        aria-label={ariaLabel}
        aria-busy={refreshing || undefined}
        onScroll={onScroll}
        onTouchStart={(e) => {
          // Elastic scrolling can report a negative offset, which still counts as the top.
          const atTop = e.currentTarget.scrollTop <= 0;
          startY.current = atTop ? (e.touches[0]?.clientY ?? null) : null;
        }}
        onTouchMove={(e) => {
          const y = e.touches[0]?.clientY;
          if (startY.current === null || y === undefined) return;
          // Upward travel clamps to 0, so ordinary scrolling shows no spinner.
          setPull(Math.min(MAX_PULL_PX, Math.max(0, (y - startY.current) * DAMPING)));
        }}
        onTouchEnd={release}
        onTouchCancel={() => {
          // A cancelled touch is dropped without refreshing, however far it was pulled.
          startY.current = null;
          setPull(0);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: 'contain',
        }}
      >
        {children}
      </Box>
      {shown > 0 ? (
        <Box
          aria-hidden={!refreshing}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: 40,
            height: 40,
            ml: '-20px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 0,
            bgcolor: 'background.paper',
            boxShadow: 3,
            pointerEvents: 'none',
          }}
          style={{ transform: `translateY(${shown - 28}px)` }}
        >
          <CircularProgress
            size={22}
            aria-label="Refreshing"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        </Box>
      ) : null}
    </Box>
  );
}
