/*
 * Draws the account creation page and sends its form through the shared auth object. Field values
 * and their errors live in the form helper, while the busy flag and the failure text are read from
 * the auth state. A submit passes a busy check and local validation before the register call, and
 * moves on only if the call succeeded and the screen is still there. The two password values also
 * drive a live match line, which takes over from the confirmation field's own error text.
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Lock from '@mui/icons-material/Lock';
import LockReset from '@mui/icons-material/LockReset';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import { Box, Typography, useTheme } from '@mui/material';
import type { FormEvent } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { AppColors } from '../../../core/theme/app_theme';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { authProvider } from '../providers/auth_provider';
import {
  AuthHeading,
  AuthMessageBox,
  AuthScaffold,
  AuthSegmentSwitch,
} from '../widgets/auth_layout';
import { EmailField, IconTextField, PasswordField } from '../../../core/widgets/form_fields';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useFormFields } from '../../../core/widgets/use_form_fields';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import {
  passwordsMatch,
  validateConfirmation,
  validateNewPassword,
  validateSignInEmail,
  validateUsername,
} from './auth_validators';
import { afterSignIn, useAuthBack } from './auth_navigation';

export function RegisterScreen() {
  const auth = useRead(authProvider);
  const isLoading = useNotifier(auth, (s) => s.isLoading);
  // Errors are looked up by name, so this screen shows what is filed under 'register'. A falsy
  // text leaves the error box out altogether.
  const errorMessage = useNotifier(auth, (s) => s.errorOf('register'));
  const stillShown = useStillShown();
  const { handleBack, navigator } = useAuthBack();
  // The validator gets all four values together because the confirmation is judged against the
  // password as well as its own text.
  const form = useFormFields({ username: '', email: '', password: '', confirmation: '' }, (v) => ({
    username: validateUsername(v.username),
    email: validateSignInEmail(v.email),
    password: validateNewPassword(v.password),
    confirmation: validateConfirmation(v.password, v.confirmation),
  }));
  const { username, email, password, confirmation } = form.values;
  // Three outcomes matter here. `undefined` hides the live line and lets the confirmation field
  // show its own error; `true` or `false` shows the line and passes null as the field's
  // `errorText`. That prop must stay after the spread of `form.field`, or the spread would put the
  // field's error back.
  const match = passwordsMatch(password, confirmation);
  const theme = useTheme();
  const accent = theme.palette.primary.main;

  const _submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    // Reads the live state, not `isLoading` from the render: a second Enter or click that comes
    // before the next render would still see the old false and register twice.
    if (auth.state.isLoading) return;
    if (!form.validate()) return;
    const ok = await auth.register(username, email, password, confirmation);
    // The ref is read after the await because the user can go back or switch to sign-in while the
    // call runs. Navigating then would pull them away from where they went. A false result stays
    // here with the fields as typed.
    if (ok && stillShown.current) afterSignIn(navigator);
  };

  // `onSelect` ignores its target: the current segment has no click handler, so 'login' is the one
  // value that can arrive.
  return (
    <AuthScaffold title="CREATE ACCOUNT" onBack={handleBack}>
      <AuthSegmentSwitch current="register" onSelect={() => navigator.replace('/login')} />
      <SharpCard padding={18}>
        <AuthHeading
          title="JOIN ZENDRA"
          intro="Unlock Continue Watching, custom Watchlists, personalized language recommendations, and synced favourites."
        />
        {errorMessage && (
          <AuthMessageBox color={AppColors.error} role="alert">
            {errorMessage}
          </AuthMessageBox>
        )}
        <Box component="form" noValidate onSubmit={(e) => void _submit(e)}>
          <IconTextField
            name="username"
            label="Username (3–32 chars)"
            placeholder="e.g. vexo_tv"
            autoComplete="username"
            icon={<Person fontSize="small" />}
            {...form.field('username')}
          />
          <EmailField {...form.field('email')} />
          <PasswordField
            name="password"
            label="Password (min 8 chars)"
            autoComplete="new-password"
            icon={<Lock fontSize="small" />}
            {...form.field('password')}
          />
          <PasswordField
            name="confirmPassword"
            label="Confirm Password"
            autoComplete="new-password"
            icon={<LockReset fontSize="small" />}
            {...form.field('confirmation')}
            // While the live line below speaks of the match, the field does not say it again.
            errorText={match === undefined ? form.field('confirmation').errorText : null}
          />
          {match !== undefined && (
            <Box
              role="status"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                mt: 0.5,
                color: match ? theme.zendra.liveText : theme.zendra.errorText,
              }}
            >
              {match ? <CheckCircle sx={{ fontSize: 16 }} /> : <Cancel sx={{ fontSize: 16 }} />}
              <Typography component="span" sx={{ fontSize: 12, color: 'inherit' }}>
                {match ? 'Passwords match' : 'Passwords do not match'}
              </Typography>
            </Box>
          )}
          <Box sx={{ mt: 2 }}>
            <AuthMessageBox color={accent} icon={<EmailOutlined sx={{ fontSize: 18 }} />}>
              Email Verification: A 24-hour verification link will be emailed right after
              registration.
            </AuthMessageBox>
          </Box>
          <SubmitButton
            busy={isLoading}
            label="CREATE ACCOUNT & VERIFY"
            busyLabel="CREATING ACCOUNT..."
            icon={<PersonAdd />}
          />
        </Box>
      </SharpCard>
    </AuthScaffold>
  );
}
