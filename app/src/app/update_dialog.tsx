import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { ConfirmDialog } from '../core/widgets/confirm_dialog';
import type { UpdatePrompt } from './root_duties';

export interface UpdateDialogProps {
  prompt: UpdatePrompt;
  open: boolean;
  onLater: () => void;
  onUpdate: () => void;
}

/** The operator's update announcement; a required one cannot be dismissed. */
export function UpdateDialog({ prompt, open, onLater, onUpdate }: UpdateDialogProps) {
  return (
    <ConfirmDialog
      open={open}
      title={`${prompt.required ? 'UPDATE REQUIRED' : 'UPDATE AVAILABLE'} (v${prompt.latestVersion})`}
      icon={<SystemUpdate color="primary" aria-hidden />}
      message={prompt.message}
      // A required update ignores taps outside, Escape and back; only the download is left.
      cancel={prompt.required ? undefined : { label: 'LATER', onCancel: onLater }}
      confirmLabel="UPDATE NOW"
      confirmIcon={<Download sx={{ fontSize: 16 }} />}
      onConfirm={onUpdate}
    />
  );
}
