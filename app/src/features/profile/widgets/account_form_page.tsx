import { Box } from '@mui/material';
import type { UseMutationResult } from '@tanstack/react-query';
import type { FormEvent, ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_theme';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { useSnack } from '../../../core/widgets/snackbar';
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
 * Sends an account form through its write: busy while it runs, then its confirmation and back, or
 * its failure with the form kept; nothing changes once the page is gone.
 */
export function useAccountSave<V>(write: UseMutationResult<string, Error, V>, back: () => void) {
  const snack = useSnack();
  const run = (variables: V) => {
    if (write.isPending) return;
    write.mutate(variables, {
      onSuccess: (message) => {
        snack.show(message);
        back();
      },
      onError: (e) => snack.show(failureText(e)),
    });
  };
  return { busy: write.isPending, run };
}
