import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import { Box, Button, Typography, alpha } from '@mui/material';
import { useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import { useSnack } from '../../../core/widgets/snackbar';
import { authProvider, failureText } from '../providers/auth_provider';
import { useAuthNoticeSnack } from './auth_notice';
import { useStillShown } from '../../../core/widgets/use_still_shown';

/** A strip reminding a signed-in user with an unverified address; nothing for anyone else. */
export function EmailVerificationBanner() {
  const auth = useRead(authProvider);
  const user = useNotifier(auth, (s) => s.user);
  const snack = useSnack();
  const stillShown = useStillShown();
  const [sending, setSending] = useState(false);
  useAuthNoticeSnack();

  if (!user || user.emailVerified) return null;

  const _resend = async () => {
    setSending(true);
    try {
      const message = await auth.resendVerification();
      if (stillShown.current) snack.show(message);
    } catch (e) {
      if (stillShown.current) snack.show(failureText(e));
    } finally {
      if (stillShown.current) setSending(false);
    }
  };

  return (
    <Box
      role="region"
      aria-label="Email verification"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1,
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: alpha(AppColors.warning, 0.12),
        borderBottom: `1.2px solid ${AppColors.warning}`,
      }}
    >
      <MarkEmailUnread sx={{ fontSize: 18, color: AppColors.warning }} />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 12,
          fontWeight: 500,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          wordBreak: 'break-word',
        }}
      >
        {`Email not verified (${user.email})`}
      </Typography>
      <Button
        variant="outlined"
        size="small"
        disabled={sending}
        onClick={() => void _resend()}
        sx={{
          minHeight: 30,
          flexShrink: 0,
          px: 1.25,
          py: 0.5,
          color: AppColors.warning,
          borderColor: AppColors.warning,
          bgcolor: 'transparent',
          '&:hover': { borderColor: AppColors.warning, bgcolor: alpha(AppColors.warning, 0.08) },
          ...AppFonts.oswald({ fontSize: 11, fontWeight: 700, letterSpacing: 0.5 }),
        }}
      >
        {sending ? 'SENDING...' : 'RESEND LINK'}
      </Button>
    </Box>
  );
}
