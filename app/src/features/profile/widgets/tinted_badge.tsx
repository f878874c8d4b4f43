import { Box, alpha, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';

const TINT = 0.14;

/**
 * A small label tinted with `color` (14 % fill and edge). Its text starts from `text`, a readable
 * shade of the colour on the page, and goes further where it would not read on the tint itself.
 */
export function TintedBadge({
  color,
  text,
  children,
}: {
  color: string;
  text: string;
  children: ReactNode;
}) {
  const z = useTheme().zendra;
  const ink = AppColors.readableOn(
    text,
    [z.surface, z.card].map((bg) => AppColors.blend(bg, color, TINT)),
  );
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        color: ink,
        bgcolor: alpha(color, TINT),
        border: `1px solid ${alpha(color, TINT)}`,
        ...AppFonts.oswald({ fontSize: 10.5, fontWeight: 700, letterSpacing: 0.4 }),
      }}
    >
      {children}
    </Box>
  );
}
