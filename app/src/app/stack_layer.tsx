import { Box } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { themeChangeTransition } from '../core/theme/app_theme';

/**
 * One kept-alive screen of a stack. Hidden layers stay mounted and laid out, so their view
 * state survives; the layer's own scroll offset is put back when it shows again.
 */
export function StackLayer({
  active,
  scrolls = true,
  landmark = false,
  children,
}: {
  active: boolean;
  /** False for layers whose children manage their own scrolling (the tab shell). */
  scrolls?: boolean;
  /** The layer is the page's main landmark while it shows (full-screen pages). */
  landmark?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const savedScroll = useRef(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !scrolls) return;
    if (active) el.scrollTop = savedScroll.current;
    return () => {
      savedScroll.current = el.scrollTop;
    };
  }, [active, scrolls]);

  return (
    <Box
      ref={ref}
      data-active={active ? 'true' : 'false'}
      // A role rather than a <main> element: only the shown layer may be the main one, and
      // swapping the element would remount the kept-alive screen.
      role={landmark && active ? 'main' : undefined}
      aria-hidden={active ? undefined : true}
      inert={!active}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: scrolls ? 'auto' : 'hidden',
        overscrollBehavior: 'contain',
        bgcolor: 'background.default',
        transition: `background-color ${themeChangeTransition}`,
        visibility: active ? undefined : 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
