import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useRead } from '../core/container/container_context';
import { useNotifier } from '../core/container/state_notifier';
import { AppColors, AppTheme } from '../core/theme/app_theme';
import { themeModeProvider } from '../core/theme/theme_mode';
import { SnackProvider } from '../core/widgets/snackbar';
import { authProvider } from '../features/auth/providers/auth_provider';
import { AuthNoticeSnack } from '../features/auth/widgets/auth_notice';
import { useBootstrap } from '../features/auth/api/bootstrap';
import { appBrandingProvider } from '../features/auth/providers/bootstrap_provider';
import { appRouterProvider } from './app_router';
import { MaintenanceScreen } from './maintenance_screen';
import { RoutedApp } from './routed_app';
import { useRootLifecycle } from './root_lifecycle';
import { UpdatePromptHost } from './update_prompt';

/** The root view: the maintenance notice or the routed app, in the server's accent and the user's mode. */
export function ZendraApp() {
  // Read here so the navigator exists from the first frame, whichever face shows.
  useRead(appRouterProvider);
  // The session restores itself and hears expired tokens from start-up, not from the first account view.
  useRead(authProvider);
  useRootLifecycle();
  const mode = useNotifier(useRead(themeModeProvider));
  const bootstrap = useBootstrap();
  const branding = useNotifier(useRead(appBrandingProvider));

  const accent = AppColors.parseHex(branding.theme.accentColor);
  const title = branding.appName.trim() === '' ? 'Zendra' : branding.appName;
  // A failed refetch keeps the last loaded bootstrap; before any, the persisted branding decides.
  const maintenance = bootstrap.data
    ? bootstrap.data.customization.maintenance
    : branding.maintenance;
  const theme = useMemo(
    () => (mode === 'light' ? AppTheme.light(accent) : AppTheme.dark(accent)),
    [mode, accent],
  );

  useEffect(() => {
    document.title = title;
  }, [title]);

  useEffect(() => {
    document.documentElement.lang = 'en-US';
  }, []);

  // The browser's and the system's bars around the app take the colour of its top bar.
  const barColour = theme.palette.background.paper;
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColour);
  }, [barColour]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <SnackProvider>
        <AuthNoticeSnack />
        {maintenance.enabled ? <MaintenanceScreen maintenance={maintenance} /> : <RoutedApp />}
        <UpdatePromptHost bootstrap={bootstrap.data} routedAppShown={!maintenance.enabled} />
      </SnackProvider>
    </ThemeProvider>
  );
}
