import Key from '@mui/icons-material/Key';
import Lock from '@mui/icons-material/Lock';
import LockReset from '@mui/icons-material/LockReset';
import { useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useBackOr } from '../../../core/navigation/app_navigator';
import { PasswordField } from '../../../core/widgets/form_fields';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { profileActionsProvider } from '../providers/profile_provider';
import { AccountFormPage, useAccountSave } from '../widgets/account_form_page';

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
  const back = useBackOr('/profile');
  const save = useAccountSave(back);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<PasswordErrors>(noErrors);

  const submit = () => {
    if (save.busy) return;
    const found = validatePasswordChange(current, next, confirmation);
    setErrors(found);
    if (found.current || found.next || found.confirmation) return;
    void save.run(() => actions.changePassword(current, next, confirmation));
  };

  return (
    <AccountFormPage title="CHANGE PASSWORD" onBack={back} onSubmit={submit}>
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
        busy={save.busy}
        label="UPDATE PASSWORD"
        busyLabel="UPDATING..."
        icon={<Key />}
        spinnerWhileBusy={false}
        sx={{ mt: 2 }}
      />
    </AccountFormPage>
  );
}
