import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import { Box, Button, Typography, alpha, useTheme } from '@mui/material';
import { useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import { useSnack } from '../../../core/widgets/snackbar';
import { authProvider } from '../providers/auth_provider';
import { useAuthNoticeSnack } from './auth_notice';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import { failureText } from '../../../core/network/load_failure';

const STRIP_TINT = 0.12;
/** The outline drawn around RESEND LINK; the button itself is a full finger high. */
const OUTLINE_HEIGHT = 30;
const TARGET_HEIGHT = 48;

/** A strip reminding a signed-in user with an unverified address; nothing for anyone else. */
export function EmailVerificationBanner() {
  const auth = useRead(authProvider);
  const user = useNotifier(auth, (s) => s.user);
  const snack = useSnack();
  const stillShown = useStillShown();
  const [sending, setSending] = useState(false);
  const { page, surface } = useTheme().zendra;
  useAuthNoticeSnack();

  if (!user || user.emailVerified) return null;

  // The amber as text on the tinted strip, over whichever background the strip lies on.
  const linkColor = AppColors.readableOn(
    AppColors.warning,
    [page, surface].map((bg) => AppColors.blend(bg, AppColors.warning, STRIP_TINT)),
  );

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
        // No padding: the button's 48 px target fills the strip's height as the padding did.
        py: 0,
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: alpha(AppColors.warning, STRIP_TINT),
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
          minHeight: TARGET_HEIGHT,
          flexShrink: 0,
          px: 1.25,
          py: 0,
          color: linkColor,
          border: 'none',
          bgcolor: 'transparent',
          // The visible outline is the old 30 px box, centred in the taller target.
          '&::before': {
            content: '""',
            position: 'absolute',
            left: 0,
            right: 0,
            top: `${(TARGET_HEIGHT - OUTLINE_HEIGHT) / 2}px`,
            height: OUTLINE_HEIGHT,
            border: `1px solid ${AppColors.warning}`,
            boxSizing: 'border-box',
            pointerEvents: 'none',
          },
          '&:hover': { border: 'none', bgcolor: 'transparent' },
          '&:hover::before': { bgcolor: alpha(AppColors.warning, 0.08) },
          ...AppFonts.oswald({ fontSize: 11, fontWeight: 700, letterSpacing: 0.5 }),
        }}
      >
        {sending ? 'SENDING...' : 'RESEND LINK'}
      </Button>
    </Box>
  );
}
