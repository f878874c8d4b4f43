/*
 * Draws the settings page and owns the one copy of the device preferences that its cards share. A
 * switch, buffer chip or volume drag calls `change`, which updates that copy for the redraw and
 * then passes the value to the settings actions to be saved. The cards that edit preferences get
 * `prefs` and `change`. Cards with other jobs get only `context`, which carries messages, the way
 * back and the app name. Theme mode goes its own way, through its notifier and not through
 * `prefs`.
 */
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import Palette from '@mui/icons-material/Palette';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Sync from '@mui/icons-material/Sync';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, Button, IconButton, Slider, Tooltip, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useBackOr } from '../../../core/navigation/app_navigator';
import { themeModeProvider } from '../../../core/theme/theme_mode';
import { AppFonts } from '../../../core/theme/app_theme';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useSnack } from '../../../core/widgets/snackbar';
import { useStillShown } from '../../../core/widgets/use_still_shown';
import { useBootstrap } from '../../auth/api/bootstrap';
import { appBrandingProvider } from '../../auth/providers/bootstrap_provider';
import { settingsActionsProvider, type DevicePreferences } from '../providers/settings_provider';
import {
  BufferChip,
  SettingsSection,
  ThemeChoiceBtn,
  settingsRowSx,
} from '../widgets/settings_rows';
import {
  AboutSection,
  AccountSection,
  NotificationsSection,
  PersonalizationSection,
  PreferenceSwitch,
  ShareSection,
  StorageSection,
  type SettingsContext,
} from './settings_sections';

/**
 * Each pair is the chip's label, then the value that is saved. `as const` keeps the values as
 * exact literals, so the compiler can check them against the type of `bufferProfile`; as plain
 * strings they would be too wide for that. The value is also the React key, so it must stay unique
 * in the list.
 */
const BUFFER_CHOICES = [
  ['FAST START', 'fast'],
  ['BALANCED', 'balanced'],
  ['STABILITY', 'stability'],
] as const;

/** Route `/settings`: the device preferences and maintenance actions, in eight cards. */
export function SettingsScreen() {
  // This object is both the source of the first preferences and the place where changes are
  // written, so reading and saving go through the same actions.
  const actions = useRead(settingsActionsProvider);
  const snack = useSnack();
  const shown = useStillShown();
  const back = useBackOr('/profile');
  const branding = useNotifier(useRead(appBrandingProvider));
  // The function form reads the stored preferences for the first render and not on later ones.
  // From then on `prefs` is the page's own copy: it moves only through `change`, and a value
  // written elsewhere does not appear here while the page stays open.
  const [prefs, setPrefs] = useState<DevicePreferences>(() => actions.readPreferences());

  // Built anew at each render, so `appName` follows the branding. Because the object's identity
  // changes each time, an effect in a card should not list it as a dependency, or it would run
  // after every render.
  const context: SettingsContext = {
    say: (message) => {
      // The check happens when the message is due, not when the work began. A card can therefore
      // call `say` after a long await without a check of its own, and a message that comes after
      // the page has gone is dropped.
      if (shown.current) snack.show(message);
    },
    // A function and not a plain boolean: a boolean would keep the answer from the render that
    // started the work, while this reads the ref again after each await. Cards need it before they
    // navigate or set state, since only `say` checks for itself.
    stillShown: () => shown.current,
    back,
    appName: branding.appName.trim() || 'Zendra',
  };

  // The redraw comes first; the write is waited for but not guarded.
  const change = async <K extends keyof DevicePreferences>(key: K, value: DevicePreferences[K]) => {
    // The update builds on the latest state and not on the `prefs` of this render. If `autoPlay`
    // and `startMuted` change before a redraw, the second update keeps the first; spreading the
    // captured `prefs` would put the old `autoPlay` back.
    setPrefs((p) => ({ ...p, [key]: value }));
    // `key` and `value` share the type parameter K, so a volume cannot be saved under the name of
    // a switch. The promise settles with the write, for a caller that wants to wait; the handlers
    // on this page discard it with `void`.
    await actions.savePreference(key, value);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <PageAppBar
        title="SETTINGS"
        onBack={back}
        actions={
          <Tooltip title="Refresh App Settings">
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Refresh App Settings"
              onClick={() => {
                // The call is not waited for, so the message below speaks of work under way and
                // not of a result.
                actions.refreshServerConfig();
                context.say('Refreshing app colours and settings...');
              }}
            >
              <Sync />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <AppearanceSection context={context} />
        <SettingsSection icon={PlayCircle} title="PLAYBACK & STREAMING">
          <PreferenceSwitch name="autoPlay" prefs={prefs} change={change} />
          <PreferenceSwitch name="startMuted" prefs={prefs} change={change} />
          <VolumeRow
            initial={prefs.defaultVolume}
            onCommit={(v) => void change('defaultVolume', v)}
          />
          <PreferenceSwitch name="autoFailover" prefs={prefs} change={change} />
          <PreferenceSwitch name="hwAccel" prefs={prefs} change={change} />
          <Box sx={settingsRowSx}>
            <Typography sx={{ fontSize: 13.5, fontWeight: 600, mb: 1 }}>
              Streaming Buffer Mode
            </Typography>
            <Box role="group" aria-label="Streaming Buffer Mode" sx={{ display: 'flex', gap: 1 }}>
              {BUFFER_CHOICES.map(([label, value]) => (
                <BufferChip
                  key={value}
                  label={label}
                  selected={prefs.bufferProfile === value}
                  onTap={() => void change('bufferProfile', value)}
                />
              ))}
            </Box>
          </Box>
        </SettingsSection>
        <NotificationsSection context={context} prefs={prefs} change={change} />
        <PersonalizationSection context={context} prefs={prefs} change={change} />
        <ShareSection context={context} />
        <StorageSection context={context} />
        <AccountSection context={context} />
        <AboutSection context={context} />
      </Box>
    </Box>
  );
}

/** The colours' name as a viewer knows them: the event they are for, else the app's own. */
export function colourThemeName(
  theme: { readonly preset: string; readonly eventBadge: string },
  appName: string,
): string {
  // The event badge wins over the preset. With a badge of " Summer Cup " the result is "Summer Cup
  // theme", whatever the preset says; a badge of spaces only trims to nothing and falls through to
  // the preset.
  const event = theme.eventBadge.trim();
  if (event !== '') return `${event} theme`;
  const preset = theme.preset.trim();
  // A blank preset and "default" in any letter case both mean the app's own colours, so "DEFAULT"
  // with the app name "Demo" gives "Demo standard".
  if (preset === '' || preset.toLowerCase() === 'default') return `${appName} standard`;
  // Each run of hyphens and underscores becomes one space before the case is evened out.
  // "midnight--BLUE_sky" turns into "midnight blue sky", and the line below makes it "Midnight
  // blue sky theme".
  const words = preset.replace(/[-_]+/g, ' ').toLowerCase();
  return `${words.charAt(0).toUpperCase()}${words.slice(1)} theme`;
}

/**
 * Holds two separate things: the viewer's dark or light choice, and the colours that come with the
 * branding. Choosing a mode leaves the branding alone, and REFRESH leaves the mode alone.
 */
function AppearanceSection({ context }: { context: SettingsContext }) {
  // The notifier itself is kept for `setMode`, while `mode` below is its observed value; the
  // buttons take their selected look from the latter, so they follow the mode in force and not the
  // last tap.
  const themeMode = useRead(themeModeProvider);
  const mode = useNotifier(themeMode);
  const actions = useRead(settingsActionsProvider);
  const theme = useNotifier(useRead(appBrandingProvider), (b) => b.theme);
  // Taken from the active MUI theme and not from the branding, so the small square shows the
  // colour the page is really drawn with, next to the name worked out from the branding.
  const accent = useTheme().palette.primary.main;
  // Keeps the bootstrap observed, so a sync shows its new theme here.
  useBootstrap();
  return (
    <SettingsSection icon={Palette} title="APPEARANCE & DISPLAY">
      <Box sx={settingsRowSx}>
        {/* The dark theme's grey; the light theme's muted grey reads on white. */}
        <Typography
          sx={(t) => AppFonts.oswald({ fontSize: 12, fontWeight: 700, color: t.zendra.muted })}
        >
          APP THEME MODE
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <ThemeChoiceBtn
            icon={DarkMode}
            label="DARK MODE"
            selected={mode === 'dark'}
            onTap={() => void themeMode.setMode('dark')}
          />
          <ThemeChoiceBtn
            icon={LightMode}
            label="LIGHT MODE"
            selected={mode === 'light'}
            onTap={() => void themeMode.setMode('light')}
          />
        </Box>
      </Box>
      <Box sx={{ ...settingsRowSx, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 16, height: 16, flexShrink: 0, bgcolor: accent }} />
        <Typography noWrap sx={{ flex: 1, fontSize: 12.5 }}>
          {`App colours: ${colourThemeName(theme, context.appName)}`}
        </Typography>
        <Button
          size="small"
          aria-label="Refresh app colours"
          onClick={() => {
            actions.syncBranding();
            context.say('Looking for new app colours and banners...');
          }}
        >
          REFRESH
        </Button>
      </Box>
    </SettingsSection>
  );
}

/** The default volume: the slider stops on multiples of 5 and saves when the drag ends. */
function VolumeRow({ initial, onCommit }: { initial: number; onCommit: (value: number) => void }) {
  // Holds the position during a drag, so the slider and the percentage move without a save at each
  // step. Dragging from 40 to 55 may set 45, 50 and 55 here, but `onCommit` gets 55 once, on
  // release. `initial` counts only when the row mounts; the new `prefs.defaultVolume` that comes
  // back after a commit does not reset the slider.
  const [value, setValue] = useState(initial);
  return (
    <Box sx={settingsRowSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <VolumeUp sx={{ fontSize: 18, color: 'primary.main' }} />
        <Typography sx={{ flex: 1, fontSize: 13.5, fontWeight: 600 }}>
          Default Player Volume
        </Typography>
        <Typography sx={AppFonts.oswald({ fontSize: 13, fontWeight: 700 })}>
          {`${Math.round(value)}%`}
        </Typography>
      </Box>
      <Slider
        aria-label="Default Player Volume"
        min={0}
        max={100}
        step={5}
        value={value}
        onChange={(_e, v) => setValue(v as number)}
        onChangeCommitted={(_e, v) => onCommit(v as number)}
        sx={{ mt: 0.5 }}
      />
    </Box>
  );
}
