/*
 * Shows the password form and checks its three fields on the device before anything is sent. The
 * form state holds the values and their rules, the save wraps the password mutation and is given
 * the way back, and submit joins the two.
 */
import Key from '@mui/icons-material/Key';
import Lock from '@mui/icons-material/Lock';
import LockReset from '@mui/icons-material/LockReset';
import { useBackOr } from '../../../core/navigation/app_navigator';
import { PasswordField } from '../../../core/widgets/form_fields';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useFormFields } from '../../../core/widgets/use_form_fields';
import { useChangePassword } from '../api/user_profile';
import { AccountFormPage, useAccountSave } from '../widgets/account_form_page';

/** Route `/profile/password`: the current password and the new one twice; the session stays. */
export function ChangePasswordScreen() {
  const back = useBackOr('/profile');
  const save = useAccountSave(useChangePassword(), back);
  // Each rule gives its message, or null when the value passes. Nothing is trimmed, so spaces
  // count towards the length: "abcdefg" (7) is refused, "abcdefgh" (8) passes. The confirmation
  // must match exactly, case included.
  const form = useFormFields({ current: '', next: '', confirmation: '' }, (v) => ({
    current: v.current === '' ? 'Enter current password' : null,
    next: v.next.length < 8 ? 'New password must be at least 8 characters' : null,
    confirmation: v.confirmation !== v.next ? 'Passwords do not match' : null,
  }));

  const submit = () => {
    // The busy check comes first, so a second submit during a running save neither validates nor
    // sends again. A failed validation ends here with the typed values kept.
    if (save.busy || !form.validate()) return;
    const { current, next, confirmation } = form.values;
    save.run({ currentPassword: current, newPassword: next, confirmPassword: confirmation });
  };

  return (
    <AccountFormPage title="CHANGE PASSWORD" onBack={back} onSubmit={submit}>
      <PasswordField
        name="current_password"
        label="Current Password"
        autoComplete="current-password"
        icon={<Lock fontSize="small" />}
        {...form.field('current')}
      />
      <PasswordField
        name="new_password"
        label="New Password (min 8 chars)"
        autoComplete="new-password"
        icon={<Key fontSize="small" />}
        {...form.field('next')}
      />
      <PasswordField
        name="confirm_password"
        label="Confirm New Password"
        autoComplete="new-password"
        icon={<LockReset fontSize="small" />}
        {...form.field('confirmation')}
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
