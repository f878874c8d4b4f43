import { Box, alpha } from '@mui/material';
import type { ReactNode } from 'react';
import { AppFonts } from '../../../core/theme/app_theme';

/** A small label tinted with `color` (14 % fill and edge); `text` is a readable shade of it. */
export function TintedBadge({
  color,
  text,
  children,
}: {
  color: string;
  text: string;
  children: ReactNode;
}) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        color: text,
        bgcolor: alpha(color, 0.14),
        border: `1px solid ${alpha(color, 0.14)}`,
        ...AppFonts.oswald({ fontSize: 10.5, fontWeight: 700, letterSpacing: 0.4 }),
      }}
    >
      {children}
    </Box>
  );
}
