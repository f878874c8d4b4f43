/*
 * Draws an icon, an upper-case heading and a message stacked in a `SharpCard`, centred in a padded
 * box, with a contained button beneath them when there is something to do. The component keeps no
 * state: its props decide what is shown, and a click goes straight to the caller's handler.
 * Progress or repeated clicks during a retry are therefore for the caller to manage.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppFonts } from '../theme/app_fonts';
import { SharpCard } from './sharp_card';

export interface EmptyErrorViewProps {
  title: string;
  message: string;
  /** An icon component, e.g. `WifiOffIcon`; drawn at 40 px in the brand violet. */
  icon: ComponentType<SvgIconProps>;
  /**
   * The button needs both a non-empty label and `onAction`; with one alone, nothing is drawn in
   * its place. The label is upper-cased when drawn, so "Try again" shows as "TRY AGAIN".
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** Centred card for an empty list or a failed load, with an optional retry button. */
export function EmptyErrorView({
  title,
  message,
  icon: Icon,
  actionLabel,
  onAction,
}: EmptyErrorViewProps) {
  // The icon is hidden from assistive technology, so the title and message have to carry the whole
  // meaning by themselves.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '20px',
        boxSizing: 'border-box',
      }}
    >
      <SharpCard padding={22} topAccent={AppColors.brandViolet} sx={{ width: '100%' }}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
          }}
        >
          <Icon sx={{ fontSize: 40, color: AppColors.brandViolet }} aria-hidden />
          <Typography
            component="h2"
            sx={{
              mt: '12px',
              ...AppFonts.oswald({ fontSize: 18, fontWeight: 700 }),
              textTransform: 'uppercase',
              color: 'text.primary',
            }}
          >
            {title}
          </Typography>
          <Typography variant="body2" sx={{ mt: '6px' }}>
            {message}
          </Typography>
          {actionLabel && onAction ? (
            <Button
              variant="contained"
              onClick={onAction}
              startIcon={<RefreshIcon sx={{ fontSize: '16px !important' }} />}
              sx={{ mt: '16px' }}
            >
              {actionLabel.toUpperCase()}
            </Button>
          ) : null}
        </Box>
      </SharpCard>
    </Box>
  );
}
