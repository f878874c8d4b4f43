import { AppColors } from '../../../core/theme/app_theme';
import { ConfirmDialog } from '../../../core/widgets/confirm_dialog';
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
    <ConfirmDialog
      open={open}
      title={options.title.toUpperCase()}
      message={options.message}
      cancel={{ label: 'CANCEL', onCancel: () => close(false) }}
      confirmLabel={options.confirmLabel.toUpperCase()}
      confirmSx={
        options.destructive
          ? { bgcolor: destructiveFill, '&:hover': { bgcolor: destructiveFill } }
          : undefined
      }
      onConfirm={() => close(true)}
    />
  ));
  return answer === true;
}
