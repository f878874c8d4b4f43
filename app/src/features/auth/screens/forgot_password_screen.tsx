import ArrowBack from '@mui/icons-material/ArrowBack';
import Send from '@mui/icons-material/Send';
import { Box, Button } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useRead } from '../../../core/container/container_context';
import { AppColors } from '../../../core/theme/app_theme';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { authRepositoryProvider } from '../data/auth_repository';
import { AuthHeading, AuthMessageBox, AuthScaffold } from '../widgets/auth_layout';
import { EmailField } from '../../../core/widgets/form_fields';
import { SubmitButton } from '../../../core/widgets/submit_button';
import { useFormFields } from '../../../core/widgets/use_form_fields';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import { validateResetEmail } from './auth_validators';
import { useAuthBack } from './auth_navigation';
import { failureText } from '../../../core/network/load_failure';

interface ResetResult {
  text: string;
  isError: boolean;
}

export function ForgotPasswordScreen() {
  const repository = useRead(authRepositoryProvider);
  const stillShown = useStillShown();
  const { handleBack, navigator } = useAuthBack();
  const form = useFormFields({ email: '' }, (v) => ({ email: validateResetEmail(v.email) }));
  const [sending, setSending] = useState(false);
  const [result, setResult] = useState<ResetResult | null>(null);

  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    if (!form.validate()) return;
    setSending(true);
    setResult(null);
    try {
      const message = await repository.forgotPassword(form.values.email);
      if (stillShown.current) setResult({ text: message, isError: false });
    } catch (e) {
      if (stillShown.current) setResult({ text: failureText(e), isError: true });
    } finally {
      if (stillShown.current) setSending(false);
    }
  };

  const backToSignIn = () => {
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
        <Box component="form" noValidate onSubmit={(e) => void _submit(e)}>
          <EmailField {...form.field('email')} />
          <SubmitButton
            busy={sending}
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
