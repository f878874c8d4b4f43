import { Box } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { themeChangeTransition } from '../core/theme/app_theme';
import { ModalScope } from '../core/widgets/modal_host';

/**
 * One kept-alive screen of a stack. Hidden layers stay mounted and laid out, so their view
 * state survives; the layer's own scroll offset is put back when it shows again. Sheets and
 * dialogs the screen opened are dismissed when it stops showing.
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
  /** The layer is a main landmark, exposed while it shows (full-screen pages). */
  landmark?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Null until the layer has been left once: a new layer is at the top already, and touching
  // its offset would lay out the whole new screen before its first frame.
  const savedScroll = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !scrolls) return;
    if (active && savedScroll.current !== null) el.scrollTop = savedScroll.current;
    return () => {
      savedScroll.current = el.scrollTop;
    };
  }, [active, scrolls]);

  return (
    <Box
      ref={ref}
      // A layer keeps its element for life: a change would remount the kept-alive screen.
      component={landmark ? 'main' : 'div'}
      data-active={active ? 'true' : 'false'}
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
      <ModalScope shown={active}>{children}</ModalScope>
    </Box>
  );
}
