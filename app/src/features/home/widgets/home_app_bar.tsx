import LocationOnIcon from '@mui/icons-material/LocationOn';
import SearchIcon from '@mui/icons-material/Search';
import SensorsIcon from '@mui/icons-material/Sensors';
import TranslateIcon from '@mui/icons-material/Translate';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, type ReactElement } from 'react';
import { AppFonts } from '../../../core/theme/app_fonts';
import { ChannelLogoImage } from '../../../core/widgets/channel_logo_image';
import { useIdleReached } from '../../../core/widgets/lazy_reach';
import type { AppCustomization } from '../../auth/models/bootstrap_models';

// Both carry libraries the first paint does without (an HTML sanitiser, a popup positioner):
// they arrive in chunks of their own, the bar showing without them meanwhile. A chunk that
// cannot arrive (the device went offline first) leaves the bar as it is rather than the app.
const BrandSpace = () => <Box sx={{ width: 30, height: 30, flexShrink: 0 }} />;
const HtmlBrandIcon = lazy(() =>
  import('../../../core/widgets/html_brand_icon').then(
    (m) => ({ default: m.HtmlBrandIcon }),
    () => ({ default: BrandSpace }),
  ),
);
const LoadedTooltip = lazy(() =>
  import('@mui/material/Tooltip').then(
    (m) => ({ default: m.default }),
    () => ({ default: ({ children }: { title: string; children: ReactElement }) => children }),
  ),
);

/**
 * Goes through three stages: the bare button, the same button as the Suspense fallback while the
 * chunk loads, and then the button with its hint. The icon buttons carry their own aria-label, so
 * their names do not depend on the hint.
 */
function Tooltip({
  title,
  settled,
  children,
}: {
  title: string;
  /** Hints matter to a pointer resting on a button, not to the first frame: they come (and
   * their chunk is asked for) once the screen has settled. */
  settled: boolean;
  children: ReactElement;
}) {
  // Returning early matters: rendering LoadedTooltip is what starts the import.
  if (!settled) return children;
  return (
    <Suspense fallback={children}>
      <LoadedTooltip title={title}>{children}</LoadedTooltip>
    </Suspense>
  );
}

/**
 * Unlike display: none, clipping leaves the text readable for screen readers, and the absolute
 * position takes it out of the flex row.
 */
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function BrandMark({ branding }: { branding: AppCustomization }) {
  if (branding.appLogoHtml !== '') {
    return (
      <Suspense fallback={<BrandSpace />}>
        <HtmlBrandIcon html={branding.appLogoHtml} hideTitle={branding.appLogoHtmlHideTitle} />
      </Suspense>
    );
  }
  const logoUrl = (branding.appLogoUrl ?? '').trim();
  if (logoUrl !== '') {
    return (
      <Box sx={{ width: 30, height: 30, flexShrink: 0 }}>
        <ChannelLogoImage
          url={logoUrl}
          width={30}
          height={30}
          fit="contain"
          cacheWidth={80}
          cacheHeight={80}
        />
      </Box>
    );
  }
  return (
    <Box
      aria-hidden
      sx={{
        width: 28,
        height: 28,
        flexShrink: 0,
        bgcolor: 'primary.main',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SensorsIcon sx={{ fontSize: 17, color: '#FFFFFF' }} />
    </Box>
  );
}

/** The home tab's bar: brand, region chip, languages and search. */
export function HomeAppBar({
  branding,
  regionLabel,
  onRegionTap,
  onLanguagesTap,
  onSearchTap,
}: {
  branding: AppCustomization;
  regionLabel: string;
  onRegionTap: () => void;
  onLanguagesTap: () => void;
  onSearchTap: () => void;
}) {
  const appName = branding.appName.trim() === '' ? 'Zendra' : branding.appName;
  // A mark that carries the name itself replaces the written one (kept for screen readers).
  const nameHidden = branding.appLogoHtml !== '' && branding.appLogoHtmlHideTitle;
  const settled = useIdleReached();
  return (
    <AppBar position="sticky">
      <Toolbar disableGutters sx={{ pl: '12px', pr: '4px', gap: '2px' }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}>
          <BrandMark branding={branding} />
          <Typography
            component="h1"
            variant="h6"
            noWrap
            sx={nameHidden ? visuallyHidden : { minWidth: 0 }}
          >
            {appName}
          </Typography>
        </Box>
        <ButtonBase
          onClick={onRegionTap}
          aria-label={`Region: ${regionLabel}`}
          aria-haspopup="dialog"
          // The button is a finger high; the chip drawn inside it keeps its small size.
          sx={{ flexShrink: 0, mr: '4px', minHeight: 44 }}
        >
          <Box
            component="span"
            sx={(theme) => ({
              display: 'flex',
              alignItems: 'center',
              px: '7px',
              py: '4px',
              gap: '3px',
              bgcolor: theme.zendra.card,
              border: `1px solid ${theme.palette.divider}`,
            })}
          >
            <LocationOnIcon aria-hidden sx={{ fontSize: 13, color: 'primary.main' }} />
            <Box component="span" sx={AppFonts.oswald({ fontSize: 11.5, fontWeight: 700 })}>
              {regionLabel}
            </Box>
          </Box>
        </ButtonBase>
        <Tooltip title="Languages" settled={settled}>
          <IconButton color="inherit" aria-label="Languages" onClick={onLanguagesTap}>
            <TranslateIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="Search Channels" settled={settled}>
          <IconButton color="inherit" aria-label="Search Channels" onClick={onSearchTap}>
            <SearchIcon sx={{ fontSize: 21 }} />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
