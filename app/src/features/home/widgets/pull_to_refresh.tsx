/*
 * Wraps content so that pulling it down from the top runs an async refresh, with a ring that fills
 * during the pull and spins during the refresh. Touch and mouse handlers feed the same begin, move
 * and end steps. The gesture lives in local variables of an effect that runs once on mount, while
 * React state holds just what is drawn. Refs carry the values those long-lived handlers must read
 * fresh.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

// How far the content must be pulled (after damping) to refresh on release.
const TRIGGER_PX = 64;
/**
 * Measured after damping: the content stops following after 192 px of finger travel, while the 64
 * px trigger needs 128.
 */
const MAX_PULL_PX = 96;
const DAMPING = 0.5;
const SLOP_PX = 6;
const INDICATOR_SIZE = 40;
const RING_SIZE = 28;
// A 2.5 px ring, in the progress circle's own units (its view box is 44 wide).
const RING_THICKNESS = (2.5 * 44) / RING_SIZE;

/**
 * Finds the nearest ancestor styled to scroll vertically, whether or not it overflows at the
 * moment, and falls back to the document's own scroller.
 */
function scrollParentOf(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * Pulling the content down while it is scrolled to the top (by finger or with the mouse)
 * runs `onRefresh`; the ring spins until it settles.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  /**
   * Must settle: until then further pulls are ignored and the ring keeps spinning.
   */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  // Runs after each render, so the handlers attached once on mount call the latest `onRefresh`,
  // not the first one.
  useLayoutEffect(() => {
    refreshRef.current = onRefresh;
  });
  // Mirrors `refreshing` for the handlers, whose closures would still see the state of the first
  // render.
  const busyRef = useRef(false);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const scroller = scrollParentOf(el);
    let start: { y: number; x: number } | null = null;
    let pulling = false;
    let distance = 0;
    let swallowClick = false;

    const begin = (x: number, y: number) => {
      // Refusing leaves `start` null, so the moves that follow are ignored and the page scrolls as
      // usual.
      if (busyRef.current || scroller.scrollTop > 0) return;
      start = { x, y };
      pulling = false;
      distance = 0;
    };
    // True while the move belongs to the pull (the page must not scroll for it).
    const move = (x: number, y: number): boolean => {
      if (!start) return false;
      const dy = y - start.y;
      if (!pulling) {
        // Undecided until 6 px on either axis, which keeps a slightly shaky tap a tap.
        if (Math.abs(dy) < SLOP_PX && Math.abs(x - start.x) < SLOP_PX) return false;
        // Upward or mostly sideways moves give up the gesture until the next press: 20 px across
        // and 10 down is left to a horizontal strip inside the content.
        if (dy <= 0 || Math.abs(x - start.x) > dy || scroller.scrollTop > 0) {
          start = null;
          return false;
        }
        pulling = true;
      }
      // A 160 px drag gives 80, 300 px is capped at 96, and moving back above the start gives 0.
      distance = Math.min(MAX_PULL_PX, Math.max(0, dy * DAMPING));
      setPull(distance);
      return true;
    };
    const end = () => {
      const wasPulling = pulling;
      start = null;
      pulling = false;
      setPull(0);
      if (!wasPulling) return;
      // Set for short pulls too, since any pull that moved the content is not a tap.
      swallowClick = true;
      if (distance < TRIGGER_PX) return;
      // Set at once, without waiting for a render, so a new press cannot start a second refresh.
      busyRef.current = true;
      setRefreshing(true);
      void refreshRef.current().finally(() => {
        busyRef.current = false;
        setRefreshing(false);
      });
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientX, t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      // A move that the browser already scrolls with is no longer cancelable, so it is left alone.
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: PointerEvent) => {
      move(e.clientX, e.clientY);
    };
    const onMouseUp = () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      end();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touch also raises pointer events; letting them in here would handle one finger twice.
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY);
      // Listens on the window so the pull goes on, and ends, when the pointer leaves the content.
      window.addEventListener('pointermove', onMouseMove);
      window.addEventListener('pointerup', onMouseUp);
    };
    // The click that ends a pull is not a tap on the card under the pointer.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.preventDefault();
      e.stopPropagation();
    };
    // A pull may end without a click; clearing the flag on the next press keeps that leftover from
    // eating a real tap.
    const onPressStart = () => {
      swallowClick = false;
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` would have no effect and the page would scroll
    // along with the pull.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPressStart, true);
    el.addEventListener('pointerdown', onPointerDown);
    // Captured, so the click is stopped before it gets to the card. Removal needs the same capture
    // flag.
    el.addEventListener('click', onClick, true);
    return () => {
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPressStart, true);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing || pull > 0;
  // While refreshing the content is back at 0 but the ring rests at 64 - 40 = 24 px; a pull of 10
  // puts it at -30, still sliding in from above.
  const offset = refreshing ? TRIGGER_PX : pull;
  return (
    <Box ref={ref} sx={{ position: 'relative' }}>
      {shown ? (
        <Box
          role="progressbar"
          aria-label={refreshing ? 'Refreshing' : 'Pull to refresh'}
          sx={(theme) => ({
            position: 'absolute',
            zIndex: 2,
            left: '50%',
            top: 0,
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            transform: `translate(-50%, ${offset - INDICATOR_SIZE}px)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: theme.zendra.card,
            border: `1px solid ${theme.palette.divider}`,
            boxShadow: 2,
            pointerEvents: 'none',
          })}
        >
          <CircularProgress
            size={RING_SIZE}
            thickness={RING_THICKNESS}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        </Box>
      ) : null}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull}px)` : undefined }}>{children}</Box>
    </Box>
  );
}
