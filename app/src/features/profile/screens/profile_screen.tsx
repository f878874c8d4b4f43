/*
 * Draws the profile tab: an app bar with a settings button, one account part, and a settings card
 * that appears whatever the sign-in state is. `useAccountFace` delivers a tagged state, and a
 * switch on its `kind` turns it into a single view, so the signed-in body receives a user and the
 * error view receives an error with its retry. The components keep no state of their own. Routes
 * are pushed, which leaves this tab underneath to return to, and the theme badge follows the
 * shared theme notifier.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudOff from '@mui/icons-material/CloudOff';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import Login from '@mui/icons-material/Login';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Settings from '@mui/icons-material/Settings';
import Share from '@mui/icons-material/Share';
import SmartDisplay from '@mui/icons-material/SmartDisplay';
import Storage from '@mui/icons-material/Storage';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, IconButton, Tooltip, Typography, alpha, useTheme } from '@mui/material';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { themeModeProvider } from '../../../core/theme/theme_mode';
import { AppFonts } from '../../../core/theme/app_theme';
import { EmptyErrorView } from '../../../core/widgets/empty_error_view';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { SharpCard } from '../../../core/widgets/sharp_card';
import { ShimmerBox } from '../../../core/widgets/shimmer_skeleton';
import { useAccountFace, type AccountFace } from './account_face';
import { LoggedInProfileBody } from './logged_in_profile_body';
import { failureText } from '../../../core/network/load_failure';

/** The profile tab: an invitation for guests, the account and its channels for a signed-in user. */
export function ProfileScreen() {
  const navigator = useAppNavigator();
  // Read once at the top and handed down, so the page acts on a single account state in each
  // render.
  const face = useAccountFace();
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
        <AccountPart face={face} />
        <SettingsCard />
      </Box>
    </Box>
  );
}

/**
 * The switch on `kind` narrows the union, which is why `user`, `error` and `retry` can be used
 * without checks. There is no default branch: a kind added to `AccountFace` needs its own case, or
 * the function ends without returning a view.
 */
function AccountPart({ face }: { face: AccountFace }) {
  switch (face.kind) {
    case 'signedIn':
      return <LoggedInProfileBody user={face.user} />;
    // Kept apart from `guest` so that someone with a stored session is not asked to sign in while
    // the answer is still on its way.
    case 'restoring':
      return <RestoringSession />;
    // The session could not be restored, which is not the same as having none. The user therefore
    // gets the reason and a retry instead of the invitation.
    case 'unreachable':
      return (
        <EmptyErrorView
          title="Could not reach your account"
          message={failureText(face.error)}
          icon={CloudOff}
          actionLabel="Retry"
          onAction={face.retry}
        />
      );
    case 'guest':
      return <GuestInvitation />;
  }
}

/** The header card's outline while the stored session is being restored. */
function RestoringSession() {
  const accent = useTheme().palette.primary.main;
  // The `progressbar` role carries no `aria-valuenow`, which makes it indeterminate: assistive
  // tech gets the label but no percentage. The tests find this state by that label, so changing
  // the wording breaks them.
  return (
    <SharpCard padding={16} leftAccent={accent}>
      <Box
        role="progressbar"
        aria-label="Restoring your session"
        sx={{ display: 'flex', gap: 1.75, alignItems: 'center' }}
      >
        <ShimmerBox width={64} height={64} />
        <Box sx={{ flex: 1, display: 'grid', gap: 1 }}>
          <ShimmerBox width={Infinity} height={20} />
          <ShimmerBox width={160} height={12} />
          <ShimmerBox width={110} height={16} />
        </Box>
      </Box>
    </SharpCard>
  );
}

/**
 * Makes no request of its own and only leads to the two forms. Both buttons have `flex: 1`, so
 * they share the row equally whatever their text length.
 */
function GuestInvitation() {
  const navigator = useAppNavigator();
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
          onClick={() => navigator.push('/login')}
        >
          SIGN IN
        </Button>
        <Button
          variant="outlined"
          startIcon={<PersonAdd />}
          sx={{ flex: 1 }}
          onClick={() => navigator.push('/register')}
        >
          REGISTER
        </Button>
      </Box>
    </SharpCard>
  );
}

/**
 * The whole card is one tap target for the same route as the gear in the app bar. Its `aria-label`
 * stands in for the card's content as the accessible name, so badges and description are not part
 * of it. The two controls are named `APP SETTINGS` and `App Settings`; a test that matches the
 * exact string tells them apart by case alone.
 */
function SettingsCard() {
  const navigator = useAppNavigator();
  const accent = useTheme().palette.primary.main;
  // `useRead` supplies the notifier and `useNotifier` its current mode, so the first badge changes
  // when the theme does. A mode other than `dark` is shown as light.
  const mode = useNotifier(useRead(themeModeProvider));
  return (
    <SharpCard
      padding={14}
      leftAccent={accent}
      onTap={() => navigator.push('/settings')}
      aria-label="APP SETTINGS"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 38,
            height: 38,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(accent, 0.16),
          }}
        >
          <Settings sx={{ color: accent }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={AppFonts.oswald({ fontSize: 16, fontWeight: 700 })}>
            APP SETTINGS
          </Typography>
          <Typography variant="body2" color="text.secondary" component="p">
            Dark/Light Theme · Share App · Playback · Languages · Cache · Legal
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
        {mode === 'dark' ? (
          <QuickBadge icon={DarkMode} label="Dark Mode" />
        ) : (
          <QuickBadge icon={LightMode} label="Light Mode" />
        )}
        <QuickBadge icon={SmartDisplay} label="Player Controls" />
        <QuickBadge icon={Share} label="Share App" />
        <QuickBadge icon={Storage} label="Cache & Storage" />
      </Box>
    </SharpCard>
  );
}

/** A label of what the settings hold; it does nothing by itself. */
function QuickBadge({ icon: Icon, label }: { icon: SvgIconComponent; label: string }) {
  // The `icon` prop is renamed to `Icon` above because JSX takes a lower-case tag for an HTML
  // element; `<icon>` would not render the component passed in. The accent comes from the theme,
  // so the badge follows the palette.
  const accent = useTheme().palette.primary.main;
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.75,
        py: 0.4,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <Icon sx={{ fontSize: 11, color: accent }} />
      <Typography component="span" sx={{ fontSize: 10.5, fontWeight: 600 }}>
        {label}
      </Typography>
    </Box>
  );
}
