import {
  startTransition,
  useCallback,
  useEffect,
  useState,
  type RefObject,
  type UIEvent,
} from 'react';
import { useRead } from '../container/container_context';
import { blockBuildTurnsProvider } from './frame_batch';

/**
 * Lazily built lists: parts of a long page are built when they come within a margin of the
 * visible area (and then kept), so the first frame holds only what is on or near the screen.
 */

export interface ColumnReach {
  /** How far the list is scrolled, px. */
  readonly scrollLeft: number;
  /** The visible width of the list, px. */
  readonly viewportWidth: number;
  /** How far beyond the visible part columns are built, px. */
  readonly extent: number;
  /** One column's width with the gap after it, px. */
  readonly columnWidth: number;
  readonly total: number;
}

/** The number of leading columns a horizontal list needs for its visible part plus the extent. */
export function columnsInReach({
  scrollLeft,
  viewportWidth,
  extent,
  columnWidth,
  total,
}: ColumnReach): number {
  if (total <= 0 || columnWidth <= 0) return 0;
  const reach = Math.max(0, scrollLeft) + Math.max(0, viewportWidth) + Math.max(0, extent);
  return Math.min(total, Math.ceil(reach / columnWidth));
}

export interface HorizontalReach {
  /** Columns to build now. */
  readonly count: number;
  /** For the list's scroll events: builds further columns as they come near. */
  readonly onScroll: (event: UIEvent<HTMLElement>) => void;
}

/**
 * The leading columns of a horizontal list to build: none until `enabled`, then those of the
 * visible part plus `extent`, growing (never shrinking) as the list scrolls.
 */
export function useHorizontalReach({
  enabled,
  total,
  extent,
  columnWidth,
}: {
  enabled: boolean;
  total: number;
  extent: number;
  columnWidth: number;
}): HorizontalReach {
  // The right edge of the furthest visible part so far; before any layout, the window's width.
  const [seenRight, setSeenRight] = useState(() =>
    typeof window === 'undefined' ? 0 : window.innerWidth,
  );
  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    const el = event.currentTarget;
    const right = el.scrollLeft + el.clientWidth;
    setSeenRight((seen) => (right > seen ? right : seen));
  }, []);
  const count = enabled
    ? columnsInReach({ scrollLeft: 0, viewportWidth: seenRight, extent, columnWidth, total })
    : 0;
  return { count, onScroll };
}

/** The nearest ancestor that scrolls vertically; its box is what "on screen" means inside it. */
export function verticalScroller(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function nearOptions(el: Element, margin: number): IntersectionObserverInit {
  const rootMargin = `${margin}px 0px`;
  // Where scroll containers can take the margin themselves, no ancestor needs finding: the
  // search reads computed styles, which costs a style pass over a screen that has just been built.
  if ('scrollMargin' in IntersectionObserver.prototype) {
    return { rootMargin, scrollMargin: rootMargin };
  }
  return { root: verticalScroller(el), rootMargin };
}

/**
 * True once the element has come within `margin` px (above or below) of the visible part of
 * its scroller, and from then on. Without IntersectionObserver everything counts as near.
 */
export function useNearScreen(ref: RefObject<Element | null>, margin: number): boolean {
  const turns = useRead(blockBuildTurnsProvider);
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near || !el) return;
    let live = true;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        // Blocks that come near together are built one a frame, each in slices that give way
        // to input: short tasks, not one long one.
        turns.run(() => live && startTransition(() => setNear(true)));
      },
      nearOptions(el, margin),
    );
    observer.observe(el);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [ref, margin, near, turns]);
  return near;
}

const IDLE_DEADLINE_MS = 2000;

/** Runs `task` once the browser is idle, or after `deadlineMs` at the latest; returns a cancel. */
export function whenIdle(task: () => void, deadlineMs = IDLE_DEADLINE_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: deadlineMs });
    return () => cancelIdleCallback(id);
  }
  // Without idle callbacks, a timer still keeps the work out of the first frames.
  const id = setTimeout(task, Math.min(deadlineMs, 200));
  return () => clearTimeout(id);
}

/**
 * False until the browser has been idle once after the view first showed (waiting only while
 * `wanted`; a view with nothing to build later passes false and schedules nothing).
 */
export function useIdleReached(wanted = true): boolean {
  const [reached, setReached] = useState(false);
  useEffect(() => {
    if (reached || !wanted) return;
    return whenIdle(() => startTransition(() => setReached(true)));
  }, [reached, wanted]);
  return reached;
}
