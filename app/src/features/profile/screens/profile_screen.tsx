import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Settings from '@mui/icons-material/Settings';
import { Box, Button, IconButton, Tooltip, Typography, alpha, useTheme } from '@mui/material';
import { useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { queryClientProvider } from '../../../core/container/core_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import { AppColors, AppFonts } from '../../../core/theme/app_theme';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import type { AppUser } from '../../auth/models/auth_models';
import { authProvider } from '../../auth/providers/auth_provider';
import { invalidateHomeFeed } from '../../home/api/home_feed';

/** The profile tab: an invitation for guests, the account header for a signed-in user. */
export function ProfileScreen() {
  const auth = useRead(authProvider);
  const user = useNotifier(auth, (s) => s.user);
  const navigator = useAppNavigator();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar
        title="PROFILE"
        actions={
          <Tooltip title="App Settings">
            <IconButton
              edge="end"
              color="inherit"
              aria-label="App Settings"
              onClick={() => navigator.push('/settings')}
            >
              <Settings />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {user ? <AccountHeader user={user} /> : <GuestInvitation />}
      </Box>
    </Box>
  );
}

function GuestInvitation() {
  const router = useAppNavigator();
  const accent = useTheme().palette.primary.main;
  return (
    <SharpCard padding={18} topAccent={accent}>
      <Typography sx={AppFonts.oswald({ fontSize: 20, fontWeight: 700 })}>
        SIGN IN TO YOUR ACCOUNT
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1, mb: 2 }}>
        Sync Continue Watching, custom Watchlists, Favourites, and language preferences across web
        &amp; Android.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="contained"
          startIcon={<Login />}
          sx={{ flex: 1 }}
          onClick={() => router.push('/login')}
        >
          SIGN IN
        </Button>
        <Button
          variant="outlined"
          startIcon={<PersonAdd />}
          sx={{ flex: 1 }}
          onClick={() => router.push('/register')}
        >
          REGISTER
        </Button>
      </Box>
    </SharpCard>
  );
}

function AccountHeader({ user }: { user: AppUser }) {
  const auth = useRead(authProvider);
  const queryClient = useRead(queryClientProvider);
  const logout = async () => {
    await auth.logout();
    void invalidateHomeFeed(queryClient);
  };
  const accent = useTheme().palette.primary.main;
  const badgeColor = user.emailVerified ? AppColors.live : AppColors.warning;
  return (
    <SharpCard padding={16} leftAccent={accent}>
      <Box sx={{ display: 'flex', gap: 1.75, alignItems: 'center' }}>
        <AccountAvatar user={user} accent={accent} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={AppFonts.oswald({ fontSize: 20, fontWeight: 700 })}>
            {user.username}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {user.email}
          </Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.75,
              px: 0.75,
              py: 0.25,
              color: badgeColor,
              border: `1px solid ${alpha(badgeColor, 0.14)}`,
              bgcolor: alpha(badgeColor, 0.14),
              ...AppFonts.oswald({ fontSize: 10.5, fontWeight: 700, letterSpacing: 0.4 }),
            }}
          >
            {user.emailVerified ? 'EMAIL VERIFIED' : 'UNVERIFIED EMAIL'}
          </Box>
        </Box>
      </Box>
      <Button
        variant="outlined"
        startIcon={<Logout />}
        onClick={() => void logout()}
        sx={{ mt: 2, color: AppColors.error, borderColor: AppColors.error }}
      >
        LOGOUT
      </Button>
    </SharpCard>
  );
}

function AccountAvatar({ user, accent }: { user: AppUser; accent: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = !!user.avatarUrl && failedUrl !== user.avatarUrl;
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        flexShrink: 0,
        boxSizing: 'border-box',
        border: `2px solid ${accent}`,
        bgcolor: 'background.paper',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={user.avatarUrl}
          alt=""
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailedUrl(user.avatarUrl ?? null)}
        />
      ) : (
        <Typography sx={AppFonts.oswald({ fontSize: 22, fontWeight: 700, color: accent })}>
          {user.initials}
        </Typography>
      )}
    </Box>
  );
}
