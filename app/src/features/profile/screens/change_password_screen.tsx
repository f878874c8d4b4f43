import Key from '@mui/icons-material/Key';
import Lock from '@mui/icons-material/Lock';
import LockReset from '@mui/icons-material/LockReset';
import { Box } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useBackOr } from '../../../core/navigation/app_navigator';
import { AppColors } from '../../../core/theme/app_theme';
import { PasswordField } from '../../../core/widgets/form_fields';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { useSnack } from '../../../core/widgets/snackbar';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import { failureText } from '../../auth/providers/auth_provider';
import { profileActionsProvider } from '../providers/profile_provider';

interface PasswordErrors {
  current: string | null;
  next: string | null;
  confirmation: string | null;
}

const noErrors: PasswordErrors = { current: null, next: null, confirmation: null };

function validatePasswordChange(
  current: string,
  next: string,
  confirmation: string,
): PasswordErrors {
  return {
    current: current === '' ? 'Enter current password' : null,
    next: next.length < 8 ? 'New password must be at least 8 characters' : null,
    confirmation: confirmation !== next ? 'Passwords do not match' : null,
  };
}

/** Route `/profile/password`: the current password and the new one twice; the session stays. */
export function ChangePasswordScreen() {
  const actions = useRead(profileActionsProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const back = useBackOr('/profile');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>(noErrors);
  const [submitting, setSubmitting] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (submitting) return;
    const found = validatePasswordChange(current, next, confirmation);
    setErrors(found);
    if (found.current || found.next || found.confirmation) return;
    setSubmitting(true);
    try {
      const message = await actions.changePassword(current, next, confirmation);
      if (!stillShown.current) return;
      snack.show(message);
      back();
    } catch (e) {
      if (stillShown.current) snack.show(failureText(e));
    } finally {
      if (stillShown.current) setSubmitting(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title="CHANGE PASSWORD" onBack={back} />
      <Box sx={{ p: 2 }}>
        <SharpCard padding={18} topAccent={AppColors.brandViolet}>
          <Box component="form" noValidate onSubmit={(e) => void submit(e)}>
            <PasswordField
              name="current_password"
              label="Current Password"
              autoComplete="current-password"
              icon={<Lock fontSize="small" />}
              value={current}
              onChange={(e) => setCurrent(e.target.value)}
              errorText={errors.current}
            />
            <PasswordField
              name="new_password"
              label="New Password (min 8 chars)"
              autoComplete="new-password"
              icon={<Key fontSize="small" />}
              value={next}
              onChange={(e) => setNext(e.target.value)}
              errorText={errors.next}
            />
            <PasswordField
              name="confirm_password"
              label="Confirm New Password"
              autoComplete="new-password"
              icon={<LockReset fontSize="small" />}
              value={confirmation}
              onChange={(e) => setConfirmation(e.target.value)}
              errorText={errors.confirmation}
            />
            <SubmitButton
              busy={submitting}
              label="UPDATE PASSWORD"
              busyLabel="UPDATING..."
              icon={<Key />}
              spinnerWhileBusy={false}
              sx={{ mt: 2 }}
            />
          </Box>
        </SharpCard>
      </Box>
    </Box>
  );
}
