/*
 * Draws a tinted strip from the operator's event settings, or nothing when the trimmed badge is
 * empty. One accent colour feeds the background, the border, the icon and the badge text, which is
 * first adjusted for contrast against the tint it sits on.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/app_colors';
import { AppFonts } from '../../../core/theme/app_fonts';
import type { EventThemeConfig } from '../../auth/models/bootstrap_models';
import { clampLines } from './home_text';

/**
 * Shared by the strip's background and the blend the badge colour is computed against; with two
 * different values the contrast would be worked out for a background that is not on screen.
 */
const TINT = 0.16;

/** The operator's event strip, in the event's own colour; nothing without a badge. */
export function EventThemeRibbon({ theme }: { theme: EventThemeConfig }) {
  const tokens = useTheme().zendra;
  const badge = theme.eventBadge.trim();
  // A badge of spaces counts as empty after the trim. This return has to stay below `useTheme`,
  // since hooks must run on every render.
  if (badge === '') return null;
  const colour = AppColors.parseHex(theme.accentColor);
  const subtitle = theme.eventSubtitle.trim();
  return (
    <Box
      role="note"
      aria-label="Event"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '9px',
        bgcolor: alpha(colour, TINT),
        border: `1px solid ${alpha(colour, 0.45)}`,
        borderLeft: `4px solid ${colour}`,
      }}
    >
      <AutoAwesomeIcon aria-hidden sx={{ fontSize: 17, color: colour, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography
          noWrap
          sx={{
            ...AppFonts.oswald({ fontSize: 13, fontWeight: 700, letterSpacing: 0.6 }),
            // The event's own colour, darkened or lightened until the badge reads on the ribbon's
            // tint of it, wherever the ribbon stands.
            color: AppColors.readableOn(
              colour,
              [tokens.page, tokens.surface].map((bg) => AppColors.blend(bg, colour, TINT)),
            ),
          }}
        >
          {badge.toUpperCase()}
        </Typography>
        {subtitle !== '' ? (
          <Typography variant="body2" sx={clampLines(2)}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
