/*
 * Shows the form that asks for a password reset link and reports how the request went. The request
 * is a mutation owned by this screen, so its progress, confirmation and failure live here and not
 * in the shared auth state. A submit passes through the pending check and the field validation
 * before the mutation starts, and the box above the form is derived from the mutation at each
 * render, so no separate message state has to be kept in step.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import { Box, Button } from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import type { FormEvent } from 'react';
import { useRead } from '../../../core/container/container_context';
import { AppColors } from '../../../core/theme/app_theme';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { authRepositoryProvider } from '../data/auth_repository';
import { AuthHeading, AuthMessageBox, AuthScaffold } from '../widgets/auth_layout';
import { EmailField } from '../../../core/widgets/form_fields';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useFormFields } from '../../../core/widgets/use_form_fields';
import { sessionActions } from '../api/session';
import { validateResetEmail } from './auth_validators';
import { useAuthBack } from './auth_navigation';
import { failureText } from '../../../core/network/load_failure';

export function ForgotPasswordScreen() {
  const reset = useMutation(sessionActions.forgotPassword(useRead(authRepositoryProvider)));
  const { handleBack, navigator } = useAuthBack();
  const form = useFormFields({ email: '' }, (v) => ({ email: validateResetEmail(v.email) }));
  // The last request's confirmation or failure; none while one is on its way.
  const result = reset.isSuccess
    ? { text: reset.data, isError: false }
    : reset.isError
      ? { text: failureText(reset.error), isError: true }
      : null;

  const _submit = (event: FormEvent) => {
    event.preventDefault();
    // A submit that arrives while a request is out is dropped before validation, so a repeated
    // submit does not start a second request.
    if (reset.isPending) return;
    if (!form.validate()) return;
    // The address goes out as typed, with no trimming here. Starting the mutation also takes the
    // previous message off the screen, since a pending mutation is neither a success nor an error.
    reset.mutate(form.values.email);
  };

  const backToSignIn = () => {
    // Popping returns to the screen beneath. When this one was opened directly there is nothing to
    // pop, so it is replaced by the sign-in screen and does not stay in the stack behind it.
    if (navigator.canPop()) navigator.pop();
    else navigator.replace('/login');
  };

  return (
    <AuthScaffold title="RESET PASSWORD" onBack={handleBack}>
      <SharpCard padding={18} topAccent={AppColors.brandViolet}>
        <AuthHeading
          title="FORGOT PASSWORD"
          intro="Enter your registered email address and we will email a 1-hour password reset link."
        />
        {result && (
          <AuthMessageBox
            color={result.isError ? AppColors.error : AppColors.live}
            role={result.isError ? 'alert' : 'status'}
          >
            {result.text}
          </AuthMessageBox>
        )}
        <Box component="form" noValidate onSubmit={_submit}>
          <EmailField {...form.field('email')} />
          <SubmitButton
            busy={reset.isPending}
            label="SEND RESET LINK"
            busyLabel="SENDING..."
            icon={<Send />}
            spinnerWhileBusy={false}
            sx={{ mt: 2 }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
          <Button variant="text" size="small" startIcon={<ArrowBack />} onClick={backToSignIn}>
            BACK TO SIGN IN
          </Button>
        </Box>
      </SharpCard>
    </AuthScaffold>
  );
}
