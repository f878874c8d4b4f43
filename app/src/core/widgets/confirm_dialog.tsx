import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { AppFonts } from '../theme/app_fonts';

export interface ConfirmDialogProps {
  open: boolean;
  /** The heading, shown as given; also the dialog's accessible name. */
  title: string;
  /** Drawn before the heading. */
  icon?: ReactNode;
  message: string;
  /**
   * The quiet button, also taken by a tap outside, Escape and back. Without it the dialog cannot
   * be dismissed: only the confirm button is left.
   */
  cancel?: { readonly label: string; readonly onCancel: () => void };
  confirmLabel: string;
  confirmIcon?: ReactNode;
  confirmSx?: SxProps<Theme>;
  onConfirm: () => void;
}

/** A titled question with a message and a confirm button, and a cancel button where allowed. */
export function ConfirmDialog({
  open,
  title,
  icon,
  message,
  cancel,
  confirmLabel,
  confirmIcon,
  confirmSx,
  onConfirm,
}: ConfirmDialogProps) {
  const titleId = useId();
  return (
    <Dialog open={open} aria-labelledby={titleId} onClose={cancel?.onCancel}>
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Box component="span" sx={AppFonts.oswald({ fontSize: 17, fontWeight: 700 })}>
          {title}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography variant="body1">{message}</Typography>
      </DialogContent>
      <DialogActions>
        {cancel && <Button onClick={cancel.onCancel}>{cancel.label}</Button>}
        <Button variant="contained" startIcon={confirmIcon} onClick={onConfirm} sx={confirmSx}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
