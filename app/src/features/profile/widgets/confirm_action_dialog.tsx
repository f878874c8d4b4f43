import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import type { ModalService } from '../../../core/widgets/modal_host';

// The red, a shade deeper where white text must read on it.
const destructiveFill = AppColors.readableOn(AppColors.error, ['#FFFFFF']);

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  /** The confirm button in red, for what cannot be undone. */
  readonly destructive?: boolean;
}

/** Asks before an action; true only when the user confirms. */
export async function confirmAction(
  modal: ModalService,
  options: ConfirmOptions,
): Promise<boolean> {
  const answer = await modal.show<boolean>(({ open, close }) => (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby="confirm-action-title">
      <DialogTitle
        id="confirm-action-title"
        sx={AppFonts.oswald({ fontSize: 17, fontWeight: 700 })}
      >
        {options.title.toUpperCase()}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body1">{options.message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>CANCEL</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={
            options.destructive
              ? { bgcolor: destructiveFill, '&:hover': { bgcolor: destructiveFill } }
              : undefined
          }
        >
          {options.confirmLabel.toUpperCase()}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}
