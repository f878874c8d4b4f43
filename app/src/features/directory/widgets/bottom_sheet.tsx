import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';

const noop = () => undefined;

/** A modal sheet from the bottom, closed by a swipe down, the backdrop or Escape. */
export function BottomSheet({
  open,
  onClose,
  label,
  height,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  /** Fixed height (CSS); otherwise as tall as the content, up to the safe area's top. */
  height?: string;
  children: ReactNode;
}) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={noop}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: {
            height,
            maxHeight: 'calc(100% - env(safe-area-inset-top))',
            borderRadius: 0,
            borderTop: `3px solid ${AppColors.brandViolet}`,
            pb: 'env(safe-area-inset-bottom)',
            display: 'flex',
            flexDirection: 'column',
            backgroundImage: 'none',
          },
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
