/*
 * Shows a dialog with one email field, split into a shell that follows `open` and an inner form
 * that owns the typed text. Sending hands the address to the caller, who makes the request and
 * reports how it went.
 */
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { useOverlayBack } from '../../../core/navigation/app_navigator';
import { AppFonts } from '../../../core/theme/app_theme';
import { IconTextField } from '../../../core/widgets/form_fields';

/**
 * Asks for the address to send a new verification link to. `onSend` gets the trimmed address;
 * an empty field sends nothing and keeps the dialog open.
 */
export function ResendVerificationDialog({
  open,
  initialEmail,
  onClose,
  onSend,
}: {
  open: boolean;
  initialEmail: string;
  onClose: () => void;
  onSend: (email: string) => void;
}) {
  useOverlayBack(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      {/* Mounted only while open, so every opening starts from the sign-in field's text. */}
      {open && <ResendForm initialEmail={initialEmail} onClose={onClose} onSend={onSend} />}
    </Dialog>
  );
}

function ResendForm({
  initialEmail,
  onClose,
  onSend,
}: {
  initialEmail: string;
  onClose: () => void;
  onSend: (email: string) => void;
}) {
  // `initialEmail` is read at mount only; a later change of the prop does not overwrite what the
  // user has typed.
  const [email, setEmail] = useState(initialEmail);
  const send = () => {
    const trimmed = email.trim();
    // A field of spaces trims to '' and counts as empty too.
    if (!trimmed) return;
    // Closes before sending and waits for nothing, so any result has to be shown outside this
    // dialog.
    onClose();
    onSend(trimmed);
  };
  return (
    <>
      <DialogTitle sx={AppFonts.oswald({ fontSize: 18, fontWeight: 700, letterSpacing: 0.4 })}>
        RESEND VERIFICATION EMAIL
      </DialogTitle>
      <DialogContent>
        <IconTextField
          name="resendEmail"
          label="Account Email Address"
          placeholder="you@example.com"
          type="email"
          autoComplete="email"
          autoFocus
          icon={<AlternateEmail fontSize="small" />}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={(e) => {
            // No form element surrounds the field, so Enter would send nothing without this
            // handler.
            if (e.key === 'Enter') send();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>CANCEL</Button>
        <Button variant="contained" onClick={send}>
          SEND LINK
        </Button>
      </DialogActions>
    </>
  );
}
