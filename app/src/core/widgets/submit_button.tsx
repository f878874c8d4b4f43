import { Button, CircularProgress, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** A form's submit button: disabled while its request runs, with the busy label ("...") then. */
export function SubmitButton({
  busy,
  label,
  busyLabel,
  icon,
  spinnerWhileBusy = true,
  sx,
}: {
  busy: boolean;
  label: string;
  busyLabel: string;
  icon: ReactNode;
  /** Swap the icon for a spinner while busy. */
  spinnerWhileBusy?: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={busy}
      startIcon={
        busy && spinnerWhileBusy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : icon
      }
      sx={sx}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}
