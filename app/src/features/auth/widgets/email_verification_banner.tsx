import MarkEmailUnread from '@mui/icons-material/MarkEmailUnread';
import { Box, Button, Typography, alpha, useTheme } from '@mui/material';
import { useMutation } from '@tanstack/react-query';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import { useSnack } from '../../../core/widgets/snackbar';
import { authProvider } from '../providers/auth_provider';
import { useAuthNoticeSnack } from './auth_notice';
import { sessionActions } from '../api/session';
import { failureText } from '../../../core/network/load_failure';

/**
 * Opacity of the amber. The strip's fill and the backgrounds that linkColor is made readable on
 * both use it, so text and fill stay in step.
 */
const STRIP_TINT = 0.12;
/** The outline drawn around RESEND LINK; the button itself is a full finger high. */
const OUTLINE_HEIGHT = 30;
/**
 * Pixel height of the tappable area; the outline is inset by (48 - 30) / 2 = 9 px at top and
 * bottom.
 */
const TARGET_HEIGHT = 48;

/** A strip reminding a signed-in user with an unverified address; nothing for anyone else. */
export function EmailVerificationBanner() {
  const auth = useRead(authProvider);
  const user = useNotifier(auth, (s) => s.user);
  const snack = useSnack();
  const resend = useMutation(sessionActions.resendVerification(auth));
  const { page, surface } = useTheme().zendra;
  useAuthNoticeSnack();

  if (!user || user.emailVerified) return null;

  // The amber as text on the tinted strip, over whichever background the strip lies on.
  const linkColor = AppColors.readableOn(
    AppColors.warning,
    [page, surface].map((bg) => AppColors.blend(bg, AppColors.warning, STRIP_TINT)),
  );

  // The messages are for a strip still shown.
  const _resend = () =>
    resend.mutate(
      {},
      { onSuccess: (message) => snack.show(message), onError: (e) => snack.show(failureText(e)) },
    );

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
        disabled={resend.isPending}
        onClick={_resend}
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
        {resend.isPending ? 'SENDING...' : 'RESEND LINK'}
      </Button>
    </Box>
  );
}
