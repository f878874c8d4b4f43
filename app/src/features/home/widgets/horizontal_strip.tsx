import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, type ReactNode, type UIEvent } from 'react';

// A press that moves less than this is still a tap.
const DRAG_SLOP_PX = 6;

/**
 * Lets a mouse drag a horizontal scroller the way a finger does (touch and wheel scroll it
 * natively), and swallows the click that ends a drag so it does not open what lies under it.
 */
function useMouseDragScroll(ref: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let start: { x: number; scrollLeft: number } | null = null;
    let dragged = false;

    const onMove = (e: PointerEvent) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      if (!dragged && Math.abs(dx) < DRAG_SLOP_PX) return;
      dragged = true;
      el.scrollLeft = start.scrollLeft - dx;
    };
    const onUp = () => {
      start = null;
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      start = { x: e.clientX, scrollLeft: el.scrollLeft };
      dragged = false;
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    const onClick = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.preventDefault();
      e.stopPropagation();
    };
    // Images and links would otherwise start the browser's own drag-and-drop.
    const onDragStart = (e: DragEvent) => e.preventDefault();

    el.addEventListener('pointerdown', onDown);
    el.addEventListener('click', onClick, true);
    el.addEventListener('dragstart', onDragStart);
    return () => {
      onUp();
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('dragstart', onDragStart);
    };
  }, [ref]);
}

/** A horizontally scrolling row without overscroll bounce or a visible scrollbar. */
export function HorizontalStrip({
  height,
  gap,
  label,
  sx,
  onScroll,
  children,
}: {
  height: number;
  gap: number;
  label?: string;
  sx?: SxProps<Theme>;
  onScroll?: (event: UIEvent<HTMLElement>) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useMouseDragScroll(ref);
  return (
    <Box
      ref={ref}
      role={label ? 'group' : undefined}
      aria-label={label}
      data-strip=""
      onScroll={onScroll}
      sx={[
        {
          height,
          display: 'flex',
          gap: `${gap}px`,
          overflowX: 'auto',
          overflowY: 'hidden',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '& > *': { flexShrink: 0 },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}
