/*
 * Fills the viewport with the title and message of the maintenance config it is given and offers
 * one button that asks for the bootstrap again. It keeps no state and never dismisses itself: a
 * refetch only updates the bootstrap result, and whoever renders this screen decides from that
 * when it goes.
 */
import BuildCircle from '@mui/icons-material/BuildCircle';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Typography } from '@mui/material';
import { AppFonts, themeChangeTransition } from '../core/theme/app_theme';
import type { AppMaintenanceConfig } from '../features/auth/models/bootstrap_models';
import { useBootstrap } from '../features/auth/api/bootstrap';

/** The whole app while the service is under maintenance; it goes once a bootstrap says so. */
export function MaintenanceScreen({ maintenance }: { maintenance: AppMaintenanceConfig }) {
  // Only `isFetching` and `refetch` are read here. The button is disabled during any bootstrap
  // fetch, also one started elsewhere, so repeated taps cannot stack requests.
  const bootstrap = useBootstrap();
  // The side padding is the larger of 24px and the inset: 44px of inset gives 44px, none gives
  // 24px. The message reserves one line (1.5 × 13.5px = 20.25px), so an empty text does not pull
  // the button up.
  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
        transition: `background-color ${themeChangeTransition}, color ${themeChangeTransition}`,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'max(24px, env(safe-area-inset-left))',
        pr: 'max(24px, env(safe-area-inset-right))',
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
      >
        <BuildCircle color="primary" sx={{ fontSize: 58 }} aria-hidden />
        <Typography
          component="h1"
          sx={{
            mt: '14px',
            fontFamily: AppFonts.displayStack,
            fontSize: 22,
            fontWeight: 700,
            textTransform: 'uppercase',
          }}
        >
          {maintenance.title}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: 13.5, lineHeight: 1.5, minHeight: '1.5em' }}>
          {maintenance.message}
        </Typography>
        <Button
          variant="contained"
          sx={{ mt: '18px' }}
          startIcon={<Refresh sx={{ fontSize: '16px !important' }} />}
          disabled={bootstrap.isFetching}
          onClick={() => void bootstrap.refetch()}
        >
          CHECK AGAIN
        </Button>
      </Box>
    </Box>
  );
}
