import { Box } from '@mui/material';
import { useState, type FormEvent, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { useSnack } from '../../../core/widgets/snackbar';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import { failureText } from '../../../core/network/load_failure';

/** An account form as a page: top bar with back, one card in the brand violet holding the form. */
export function AccountFormPage({
  title,
  onBack,
  onSubmit,
  children,
}: {
  title: string;
  onBack: () => void;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar title={title} onBack={onBack} />
      <Box sx={{ p: 2 }}>
        <SharpCard padding={18} topAccent={AppColors.brandViolet}>
          <Box
            component="form"
            noValidate
            onSubmit={(e: FormEvent) => {
              e.preventDefault();
              onSubmit();
            }}
          >
            {children}
          </Box>
        </SharpCard>
      </Box>
    </Box>
  );
}

/**
 * Sends an account form: busy while the request runs, then its confirmation and back, or its
 * failure with the form kept; nothing changes once the page is gone.
 */
export function useAccountSave(back: () => void) {
  const snack = useSnack();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const run = async (request: () => Promise<string>) => {
    if (busy) return;
    setBusy(true);
    try {
      const message = await request();
      if (!stillShown.current) return;
      snack.show(message);
      back();
    } catch (e) {
      if (stillShown.current) snack.show(failureText(e));
    } finally {
      if (stillShown.current) setBusy(false);
    }
  };
  return { busy, run };
}
