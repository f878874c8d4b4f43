import Download from '@mui/icons-material/Download';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { AppFonts } from '../core/theme/app_theme';
import type { UpdatePrompt } from './root_duties';

export interface UpdateDialogProps {
  prompt: UpdatePrompt;
  open: boolean;
  onLater: () => void;
  onUpdate: () => void;
}

/** The operator's update announcement; a required one cannot be dismissed. */
export function UpdateDialog({ prompt, open, onLater, onUpdate }: UpdateDialogProps) {
  const title = `${prompt.required ? 'UPDATE REQUIRED' : 'UPDATE AVAILABLE'} (v${prompt.latestVersion})`;
  return (
    <Dialog
      open={open}
      aria-labelledby="update-dialog-title"
      // A required update ignores taps outside, Escape and back; only the download is left.
      onClose={prompt.required ? undefined : onLater}
    >
      <DialogTitle id="update-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SystemUpdate color="primary" aria-hidden />
        <Box component="span" sx={AppFonts.oswald({ fontSize: 17, fontWeight: 700 })}>
          {title}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography variant="body1">{prompt.message}</Typography>
      </DialogContent>
      <DialogActions>
        {!prompt.required && <Button onClick={onLater}>LATER</Button>}
        <Button
          variant="contained"
          startIcon={<Download sx={{ fontSize: 16 }} />}
          onClick={onUpdate}
        >
          UPDATE NOW
        </Button>
      </DialogActions>
    </Dialog>
  );
}
