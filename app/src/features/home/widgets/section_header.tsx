import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType, ReactNode } from 'react';
import { AppFonts } from '../../../core/theme/app_fonts';

/** The header row of a home block: accent icon, upper-case title, and its button at the end. */
export function SectionHeader({
  icon: Icon,
  iconSize,
  title,
  action,
  height,
}: {
  /** A fixed row height, for blocks whose room is kept before they are built. */
  height?: number;
  icon: ComponentType<SvgIconProps>;
  iconSize: number;
  title: string;
  action: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, height }}>
      <Icon aria-hidden sx={{ fontSize: iconSize, color: 'primary.main', flexShrink: 0 }} />
      <Box
        component="h2"
        sx={{
          m: 0,
          mr: '2px',
          flex: 1,
          minWidth: 0,
          ...AppFonts.oswald({ fontSize: 16, fontWeight: 700, letterSpacing: 0.4 }),
          color: 'text.primary',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title.toUpperCase()}
      </Box>
      {action}
    </Box>
  );
}
