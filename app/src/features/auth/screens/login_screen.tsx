/*
 * Signs a user in with e-mail and password, and offers a dialog for sending the verification mail
 * again. A submit goes to the auth notifier, which holds the loading flag and the failure text;
 * the screen reads both back through selectors, and itself handles only validation and the move to
 * the home tab. Resending runs as a separate mutation whose outcome goes to the snackbar, so it
 * touches neither the form's busy state nor its error box.
 */
import Lock from '@mui/icons-material/Lock';
import Login from '@mui/icons-material/Login';
import { Box, Button } from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { AppColors } from '../../../core/theme/app_theme';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { useSnack } from '../../../core/widgets/snackbar';
import { sessionActions } from '../api/session';
import { authProvider } from '../providers/auth_provider';
import {
  AuthHeading,
  AuthMessageBox,
  AuthScaffold,
  AuthSegmentSwitch,
} from '../widgets/auth_layout';
import { EmailField, PasswordField } from '../../../core/widgets/form_fields';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useFormFields } from '../../../core/widgets/use_form_fields';
import { ResendVerificationDialog } from '../widgets/resend_verification_dialog';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import { validateSignInEmail, validateSignInPassword } from './auth_validators';
import { afterSignIn, useAuthBack } from './auth_navigation';
import { failureText } from '../../../core/network/load_failure';

export function LoginScreen() {
  const auth = useRead(authProvider);
  const isLoading = useNotifier(auth, (s) => s.isLoading);
  // The notifier is shared with the register screen, so the text is picked by attempt: after a
  // refused registration `errorFrom` is 'register' and this gives undefined. The next attempt
  // clears the message as it starts.
  const errorMessage = useNotifier(auth, (s) => s.errorOf('login'));
  const snack = useSnack();
  const stillShown = useStillShown();
  const { handleBack, navigator } = useAuthBack();
  const form = useFormFields({ email: '', password: '' }, (v) => ({
    email: validateSignInEmail(v.email),
    password: validateSignInPassword(v.password),
  }));
  const [resendOpen, setResendOpen] = useState(false);
  const resend = useMutation(sessionActions.resendVerification(auth));

  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    // The flag is read from the notifier and not from the last render's `isLoading`. The notifier
    // raises it before its first await, so a second submit can be stopped even if this screen has
    // not rendered again yet.
    if (auth.state.isLoading) return;
    if (!form.validate()) return;
    // A failed sign-in resolves to false and does not reject, so no catch is needed here; its text
    // reaches the screen through `errorMessage`.
    const ok = await auth.login(form.values.email, form.values.password);
    // The user may have left while the request was running. The sign-in still counts then, but
    // moving to the home tab would pull them away from where they went, so the check has to come
    // after the await.
    if (ok && stillShown.current) afterSignIn(navigator);
  };

  const _showResendDialog = () => setResendOpen(true);

  // The messages are for a screen still shown.
  const _resend = (address: string) =>
    resend.mutate(
      { email: address },
      { onSuccess: (message) => snack.show(message), onError: (e) => snack.show(failureText(e)) },
    );

  return (
    <AuthScaffold title="SIGN IN" onBack={handleBack}>
      <AuthSegmentSwitch current="login" onSelect={() => navigator.replace('/register')} />
      <SharpCard padding={18}>
        <AuthHeading
          title="WELCOME BACK"
          intro="Sign in to resume Continue Watching, custom watchlists, and synced favourites."
        />
        {errorMessage && (
          <AuthMessageBox color={AppColors.error} role="alert">
            {errorMessage}
          </AuthMessageBox>
        )}
        <Box component="form" noValidate onSubmit={(e) => void _submit(e)}>
          <EmailField {...form.field('email')} />
          <PasswordField
            name="password"
            label="Password"
            autoComplete="current-password"
            icon={<Lock fontSize="small" />}
            {...form.field('password')}
          />
          <SubmitButton
            busy={isLoading}
            label="SIGN IN"
            busyLabel="SIGNING IN..."
            icon={<Login />}
            sx={{ mt: 2 }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1.5 }}>
          <Button variant="text" size="small" onClick={() => navigator.push('/forgot-password')}>
            FORGOT PASSWORD?
          </Button>
          <Button variant="text" size="small" onClick={_showResendDialog}>
            RESEND VERIFICATION
          </Button>
        </Box>
      </SharpCard>
      <ResendVerificationDialog
        open={resendOpen}
        initialEmail={form.values.email.trim()}
        onClose={() => setResendOpen(false)}
        onSend={_resend}
      />
    </AuthScaffold>
  );
}
