/*
 * Draws the cards of the settings page below playback, along with the switch row that the page and
 * its cards share. The cards keep little state: preferences come in through `prefs` and go out
 * through `change`, while sign-in, branding and server data are observed where they are needed.
 * Most handlers follow one path: ask for confirmation where something is lost, wait for the
 * action, then report through `context.say`. Since the page may close during a wait, a handler
 * must ask `context.stillShown()` before it sets state or navigates; `say` makes that check
 * itself.
 */
import Article from '@mui/icons-material/Article';
import Cached from '@mui/icons-material/Cached';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteSweep from '@mui/icons-material/DeleteSweep';
import Edit from '@mui/icons-material/Edit';
import Event from '@mui/icons-material/Event';
import Gavel from '@mui/icons-material/Gavel';
import Info from '@mui/icons-material/Info';
import Key from '@mui/icons-material/Key';
import Leaderboard from '@mui/icons-material/Leaderboard';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Refresh from '@mui/icons-material/Refresh';
import Security from '@mui/icons-material/Security';
import Share from '@mui/icons-material/Share';
import Speed from '@mui/icons-material/Speed';
import Storage from '@mui/icons-material/Storage';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TravelExplore from '@mui/icons-material/TravelExplore';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Groups from '@mui/icons-material/Groups';
import Notifications from '@mui/icons-material/Notifications';
import Public from '@mui/icons-material/Public';
import Translate from '@mui/icons-material/Translate';
import Bolt from '@mui/icons-material/Bolt';
import PlayCircle from '@mui/icons-material/PlayCircle';
import Tune from '@mui/icons-material/Tune';
import VolumeUp from '@mui/icons-material/VolumeUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { useEffect, useState } from 'react';
import { useRead } from '../../../core/container/container_context';
import { useNotifier } from '../../../core/container/state_notifier';
import { useAppNavigator } from '../../../core/navigation/app_navigator';
import { openOutside } from '../../../core/services/external_link';
import { copyToClipboard } from '../../../core/services/share_sheet';
import { AppColors } from '../../../core/theme/app_theme';
import { APP_VERSION, isAndroidApp } from '../../../core/utils/app_info';
import { ShareHelper } from '../../../core/utils/share_helper';
import { useModal } from '../../../core/widgets/modal_host';
import { showRegionPicker, WORLDWIDE } from '../../../core/widgets/region_picker_sheet';
import { useBootstrap } from '../../auth/api/bootstrap';
import { FooterPageItem } from '../../auth/models/bootstrap_models';
import { authProvider } from '../../auth/providers/auth_provider';
import { appBrandingProvider } from '../../auth/providers/bootstrap_provider';
import { showLanguageOnboardingSheet } from '../../onboarding/widgets/language_auto_guess_sheet';
import { useClearGuestWatchlists, useResetWatchRanking } from '../api/settings_actions';
import { settingsActionsProvider, type DevicePreferences } from '../providers/settings_provider';
import { confirmAction } from '../widgets/confirm_action_dialog';
import { TintedBadge } from '../widgets/tinted_badge';
import {
  SettingsNavRow,
  SettingsSection,
  SettingsSwitchRow,
  settingsRowSx,
} from '../widgets/settings_rows';
import type { SettingsContext } from './settings_screen';

/**
 * Ties the value's type to the key it is saved under: with "autoPlay" the compiler takes only a
 * boolean, with "defaultVolume" only a number. A looser signature such as a string key with any
 * value would let a mismatched pair reach the store.
 */
type Change = <K extends keyof DevicePreferences>(
  key: K,
  value: DevicePreferences[K],
) => Promise<void>;

/**
 * What every card gets. Cards that edit no preference stop here, so they cannot change one by
 * accident.
 */
interface SectionProps {
  readonly context: SettingsContext;
}

/**
 * The two belong together: `prefs` is the page's current copy and `change` is the way to alter it.
 * A card should not keep a copy of its own, or its switches could drift from those elsewhere on
 * the page.
 */
interface PreferenceSectionProps extends SectionProps {
  readonly prefs: DevicePreferences;
  readonly change: Change;
}

/**
 * Picks out the names of the boolean preferences. Each key maps to its own name if its value is a
 * boolean and to `never` if not, and the lookup at the end joins the results into a union, where
 * `never` vanishes: `autoPlay` stays, `defaultVolume` drops out. As the table below is a Record
 * over this type, a new boolean preference does not compile until it has an icon and texts there.
 */
type SwitchKey = {
  [K in keyof DevicePreferences]: DevicePreferences[K] extends boolean ? K : never;
}[keyof DevicePreferences];

/** Each switched preference: its icon, title and subtitle. */
const SWITCHES: Record<SwitchKey, readonly [SvgIconComponent, string, string]> = {
  autoPlay: [
    PlayCircle,
    'Auto-Play Live Channels',
    'Start streaming immediately when opening a channel',
  ],
  startMuted: [VolumeUp, 'Start Muted', 'Mute audio initially when launching live streams'],
  autoFailover: [Bolt, 'Auto Feed Failover', 'Automatically switch to backup feed if Feed 1 fails'],
  hwAccel: [
    Tune,
    'Hardware Video Acceleration',
    'Use device GPU decoder for smoother HD playback & lower battery',
  ],
  eventAlerts: [
    Event,
    'Event & Programme Alerts',
    'Get notified about live matches, festivals & updates',
  ],
  autoAlerts: [
    AutoAwesome,
    'Personalized Channel Auto-Alerts',
    'Smart alerts for shows on your favourite & most-watched channels',
  ],
  preloadEnabled: [
    Speed,
    'Smart Background Preloading',
    'Preload next pages & channel logos for zero-wait scrolling',
  ],
};

/** The switch row of one preference. */
export function PreferenceSwitch({
  name,
  prefs,
  change,
}: {
  /**
   * The one name serves three times: it finds the texts in the table, reads the current value and
   * names the preference to save. A row therefore cannot show one preference and change another.
   */
  name: SwitchKey;
  prefs: DevicePreferences;
  change: Change;
}) {
  // The tuple is read by position. Title and subtitle are both strings, so swapping them in the
  // table would pass the compiler and show only on screen.
  const [icon, title, subtitle] = SWITCHES[name];
  return (
    <SettingsSwitchRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      value={prefs[name]}
      onChange={(v) => void change(name, v)}
    />
  );
}

/** The pages listed when the server names none. */
export const FALLBACK_FOOTER_PAGES: readonly FooterPageItem[] = [
  ['about', 'About Us'],
  ['privacy', 'Privacy Policy'],
  ['terms', 'Terms of Service'],
  ['dmca', 'DMCA & Rights'],
  ['contact', 'Contact Us'],
].map(([slug, title]) => new FooterPageItem(slug as string, title as string, undefined));

/**
 * The permission belongs to the device or browser and not to `prefs`, so this card asks for it and
 * keeps the answer itself. The two switches can be changed whether or not permission is granted.
 */
export function NotificationsSection({ context, prefs, change }: PreferenceSectionProps) {
  const actions = useRead(settingsActionsProvider);
  const z = useTheme().zendra;
  // Starts as false, so until the first answer arrives the row offers ENABLE and does not claim a
  // permission nobody has confirmed.
  const [granted, setGranted] = useState(false);

  // Asks for the permission again and does not infer it from what `enable` or `test` returned, so
  // the badge has a single source. Both handlers wait for it before they speak.
  const refreshPermission = async () => {
    const answer = await actions.hasNotificationPermission();
    // The answer may come after the page has closed, and then it is dropped.
    if (context.stillShown()) setGranted(answer);
  };

  // Reads the permission when the card mounts and again if `actions` is replaced. The local flag,
  // unlike `context.stillShown()`, also discards an answer from an earlier run of the effect while
  // the page is still open. It also keeps `context`, which is a new object at each render, out of
  // the dependency list.
  useEffect(() => {
    let current = true;
    void actions.hasNotificationPermission().then((answer) => current && setGranted(answer));
    return () => {
      current = false;
    };
  }, [actions]);

  // Runs in three steps: request, read the permission again, report. The badge is brought up to
  // date before the message, so the two appear in agreement.
  const enable = async () => {
    const ok = await actions.enableNotifications();
    await refreshPermission();
    // Worked out before the result is looked at, but shown only when the request did not succeed.
    // The place to allow notifications differs between the Android app and a browser, hence the
    // two texts.
    const allowWhere = isAndroidApp()
      ? 'Please allow notifications in Android App Info.'
      : 'Please allow notifications for this site in your browser settings.';
    context.say(ok ? 'Notifications enabled!' : allowWhere);
  };

  // Passes the app name along for the test alert. Only a false answer brings a message here, and
  // it is put down to the missing permission; a true answer adds nothing to the page.
  const test = async () => {
    const ok = await actions.testNotification(context.appName);
    // Read again whatever the outcome, so that the row above shows the state the attempt left
    // behind.
    await refreshPermission();
    if (!ok) context.say('Notification permission is required first.');
  };

  return (
    <SettingsSection icon={Notifications} title="NOTIFICATIONS & ALERTS">
      <Box sx={{ ...settingsRowSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {granted ? (
          <NotificationsActive sx={{ fontSize: 18, color: AppColors.live }} />
        ) : (
          <NotificationsOff sx={{ fontSize: 18, color: AppColors.warning }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>Notification Permission</Typography>
          <Typography variant="body2" color="text.secondary" component="p">
            {granted
              ? 'Enabled — alerts & live reminders active'
              : 'Tap Enable to allow live match & event notifications'}
          </Typography>
        </Box>
        {granted ? (
          <TintedBadge color={AppColors.live} text={z.liveText}>
            GRANTED
          </TintedBadge>
        ) : (
          <Button size="small" variant="contained" onClick={() => void enable()}>
            ENABLE
          </Button>
        )}
      </Box>
      <PreferenceSwitch name="eventAlerts" prefs={prefs} change={change} />
      <PreferenceSwitch name="autoAlerts" prefs={prefs} change={change} />
      <SettingsNavRow
        icon={NotificationsActive}
        title="Check & Test Notification Now"
        subtitle="Send a test alert and check for new announcements"
        onTap={() => void test()}
      />
    </SettingsSection>
  );
}

/**
 * Mixes state from several places: languages have a sheet of their own, the region is read from
 * the actions at render, preloading is an ordinary preference, and the ranking is cleared through
 * a mutation.
 */
export function PersonalizationSection({ context, prefs, change }: PreferenceSectionProps) {
  const actions = useRead(settingsActionsProvider);
  const resetWatchRanking = useResetWatchRanking();
  const modal = useModal();
  // Undefined until the server's data has arrived, which is why the uses in `pickRegion` go
  // through `?.`.
  const bootstrap = useBootstrap().data;
  // Being a guest matters twice in the picker: it decides whether Worldwide is offered, and what
  // is marked as current when no region has been chosen.
  const isGuest = useNotifier(useRead(authProvider), (s) => !s.user);
  // The stored region is read at each render; a change redraws through this count.
  const [, setRegionChanges] = useState(0);

  // The picker's current entry is the region chosen on this device, if there is one. Without it, a
  // guest gets null, while a signed-in viewer gets the visitor country from the server: with a
  // visitor country of "FR" and no choice made, the picker is given "FR".
  const pickRegion = async () => {
    // Data that has not arrived and a list that is empty are treated alike: the viewer is asked to
    // try again, and no picker opens without countries.
    const countries = bootstrap?.countries ?? [];
    if (countries.length === 0) {
      context.say('Country list is still loading. Please try again.');
      return;
    }
    // An account's country stays on the server, so only a guest can go back to no region.
    const choice = await showRegionPicker(modal, countries, {
      current: actions.chosenRegion() ?? (isGuest ? null : bootstrap?.visitorCountry?.code),
      worldwide: isGuest,
    });
    // No choice came back, so the stored region stays as it is and nothing is said.
    if (!choice) return;
    // WORLDWIDE is a marker and not a country, so it is told apart by identity before `code` or
    // `name` is read. Both the stored value and the message below depend on this answer.
    const worldwide = choice === WORLDWIDE;
    // Waited for before the redraw, because the row's subtitle asks the actions for the current
    // region while rendering; redrawing sooner could still show the old one.
    await actions.setRegionCountry(worldwide ? '' : choice.code);
    // `say` would check for itself, but the state update on the next line does not.
    if (!context.stillShown()) return;
    // The number is never read. Raising it is enough to make React render again, and the function
    // form makes each change count even if two fall together.
    setRegionChanges((n) => n + 1);
    context.say(
      worldwide
        ? 'Region changed to Worldwide.'
        : `Region changed to ${choice.name} (${choice.code}).`,
    );
  };

  // Clearing cannot be taken back from this page, so it waits for a yes; declining leaves the
  // ranking untouched and shows no message.
  const resetRanking = async () => {
    const yes = await confirmAction(modal, {
      title: 'Reset Watch Ranking',
      message: 'Clear your local most-watched channel priority so "For You" starts fresh?',
      confirmLabel: 'Reset',
    });
    if (!yes) return;
    // `mutateAsync` rejects when the mutation fails, which ends the handler here; the line below
    // is reached only after the ranking has been cleared.
    await resetWatchRanking.mutateAsync();
    context.say('Local "For You" watch ranking cleared.');
  };

  return (
    <SettingsSection icon={TravelExplore} title="PERSONALIZATION & PERFORMANCE">
      <SettingsNavRow
        icon={Translate}
        title="Preferred Languages"
        subtitle="Choose languages for Home & personalized rails"
        onTap={() => void showLanguageOnboardingSheet(modal)}
      />
      <SettingsNavRow
        icon={Public}
        title="Region / Country"
        subtitle={`Current region: ${actions.currentRegion(bootstrap)}`}
        onTap={() => void pickRegion()}
      />
      <PreferenceSwitch name="preloadEnabled" prefs={prefs} change={change} />
      <SettingsNavRow
        icon={Leaderboard}
        title={'Reset "For You" Watch Ranking'}
        subtitle="Clear local most-watched channel scores"
        onTap={() => void resetRanking()}
      />
    </SettingsSection>
  );
}

/**
 * The shared link, the copied link and the support address all derive from the observed branding,
 * so a change there reaches the three rows together.
 */
export function ShareSection({ context }: SectionProps) {
  const navigator = useAppNavigator();
  const branding = useNotifier(useRead(appBrandingProvider));
  // Worked out once per render and used for both the row's subtitle and the copy, so what the
  // viewer reads is exactly what lands on the clipboard.
  const link = ShareHelper.appLink(branding);

  const share = async () => {
    const outcome = await ShareHelper.shareApp(branding);
    // Speaks only for the two outcomes that need explaining: the link was copied instead of
    // shared, or sharing failed. Any other kind passes in silence.
    if (outcome.kind === 'copied' || outcome.kind === 'failed') context.say(outcome.message);
  };

  // The message repeats the link on success, so the viewer can see what was copied. A refusal
  // comes back as a false answer and gets a message of its own.
  const copy = async () => {
    if (await copyToClipboard(link)) context.say(`Link copied: ${link}`);
    else context.say('This device did not allow copying the link.');
  };

  // Tries the support address from the branding first and ends on the contact page if that does
  // not open, so a tap leads somewhere even when no address is set.
  const help = async () => {
    // Trimmed just as in the row's subtitle, so an address of spaces counts as none in both
    // places: the row reads "Contact support team" and the tap skips straight to the contact page.
    const url = branding.supportUrl.trim();
    // Only addresses the app may hand on open outside; anything else gets the contact page.
    if (url !== '' && (await openOutside(url))) return;
    // Opening the address may have taken a while. Without this check, a viewer who had already
    // left the settings would be pulled to the contact page from wherever they were.
    if (context.stillShown()) navigator.push('/page/contact');
  };

  return (
    <SettingsSection icon={Groups} title="SHARE & COMMUNITY">
      <SettingsNavRow
        icon={Share}
        title={`Share ${context.appName} App`}
        subtitle="Send download link to friends via WhatsApp, Telegram & more"
        onTap={() => void share()}
      />
      <SettingsNavRow
        icon={ContentCopy}
        title="Copy App Download Link"
        subtitle={link}
        onTap={() => void copy()}
      />
      <SettingsNavRow
        icon={SupportAgent}
        title="Help & Support"
        subtitle={
          branding.supportUrl.trim() !== ''
            ? 'Open community / support channel'
            : 'Contact support team'
        }
        onTap={() => void help()}
      />
    </SettingsSection>
  );
}

/**
 * The watchlist row is drawn for guests only, since it deletes lists kept on this device; it
 * disappears as soon as a user is observed. The other two rows act at once, without asking,
 * because what they drop can be loaded again.
 */
export function StorageSection({ context }: SectionProps) {
  const actions = useRead(settingsActionsProvider);
  const clearGuestWatchlists = useClearGuestWatchlists();
  const modal = useModal();
  const isGuest = useNotifier(useRead(authProvider), (s) => !s.user);

  // Deletes what the guest has saved, so the dialog is marked destructive and a refusal stops
  // before anything is touched.
  const clearGuestLists = async () => {
    const yes = await confirmAction(modal, {
      title: 'Clear Local Watchlists',
      message: 'Delete all locally saved guest watchlists from this device?',
      confirmLabel: 'Delete All',
      destructive: true,
    });
    if (!yes) return;
    // A failed deletion rejects and ends the handler here, so the viewer is not told that lists
    // are gone when they are not.
    await clearGuestWatchlists.mutateAsync();
    context.say('Guest local watchlists cleared.');
  };

  return (
    <SettingsSection icon={Storage} title="STORAGE & CACHE">
      <SettingsNavRow
        icon={Cached}
        title="Clear Image & Logo Cache"
        subtitle="Free memory & reload fresh channel logos"
        onTap={() => {
          actions.clearImageCaches();
          context.say('Image and SVG logo cache cleared.');
        }}
      />
      {isGuest && (
        <SettingsNavRow
          icon={DeleteSweep}
          color={AppColors.error}
          title="Clear Guest Local Watchlists"
          subtitle="Remove all device-saved Watch Later & custom lists"
          onTap={() => void clearGuestLists()}
        />
      )}
      <SettingsNavRow
        icon={Refresh}
        title="Refresh All Feeds & Server Settings"
        subtitle="Reload channels, the TV guide, banners and app colours"
        onTap={() => {
          actions.refreshAllFeeds();
          context.say('All feeds refreshed from server.');
        }}
      />
    </SettingsSection>
  );
}

/**
 * Shows one of two sets of rows depending on whether there is a user. The user is observed, so
 * signing in or out swaps the rows without any work in the handlers.
 */
export function AccountSection({ context }: SectionProps) {
  const navigator = useAppNavigator();
  const auth = useRead(authProvider);
  const modal = useModal();
  // The selector takes the whole user and not just a yes or no, because the profile row prints the
  // name and e-mail address.
  const user = useNotifier(auth, (s) => s.user);

  const signOut = async () => {
    const yes = await confirmAction(modal, {
      title: 'Sign Out',
      message: 'Are you sure you want to sign out of your account?',
      confirmLabel: 'Sign Out',
      destructive: true,
    });
    if (!yes) return;
    // The page is left only once sign-out has finished; going back first could show the previous
    // page with the user still signed in.
    await auth.logout();
    // `back` makes no check of its own here. If the viewer left while sign-out was running,
    // calling it would take them back one step too many.
    if (context.stillShown()) context.back();
  };

  return (
    <SettingsSection icon={Security} title="ACCOUNT & SECURITY">
      {user ? (
        <>
          <SettingsNavRow
            icon={Edit}
            title="Edit Profile & Avatar"
            subtitle={`${user.username} · ${user.email}`}
            onTap={() => navigator.push('/profile/edit')}
          />
          <SettingsNavRow
            icon={Key}
            title="Change Password"
            subtitle="Update your account login password"
            onTap={() => navigator.push('/profile/password')}
          />
          <SettingsNavRow
            icon={Logout}
            color={AppColors.error}
            title="Sign Out"
            subtitle="Log out from this device"
            onTap={() => void signOut()}
          />
        </>
      ) : (
        <>
          <SettingsNavRow
            icon={Login}
            title="Sign In"
            subtitle="Sync Continue Watching, Watchlists & Favourites"
            onTap={() => navigator.push('/login')}
          />
          <SettingsNavRow
            icon={PersonAdd}
            title="Create Account"
            subtitle="Register a free account in seconds"
            onTap={() => navigator.push('/register')}
          />
        </>
      )}
    </SettingsSection>
  );
}

/**
 * Lists the legal pages and ends with the app's name, platform and version. A page's slug is both
 * its React key and its address, so slugs must not repeat.
 */
export function AboutSection({ context }: SectionProps) {
  const navigator = useAppNavigator();
  const theme = useTheme();
  // Covers both the time before the server's data arrives and data without a page list, so the
  // length test below has an array to work on.
  const listed = useBootstrap().data?.footerPages ?? [];
  // The server's list replaces the built-in one as a whole; the two are not merged. If the server
  // names a single page, that page alone is shown, and the five built-in ones appear only when it
  // names none.
  const pages = listed.length > 0 ? listed : FALLBACK_FOOTER_PAGES;
  // The slug is encoded when the route is built, so that it stays a single path segment:
  // "help/faq" becomes "help%2Ffaq" and is not read as two levels.
  return (
    <SettingsSection icon={Gavel} title="ABOUT & LEGAL">
      {pages.map((page) => (
        <SettingsNavRow
          key={page.slug}
          icon={Article}
          title={page.title}
          onTap={() => navigator.push(`/page/${encodeURIComponent(page.slug)}`)}
        />
      ))}
      <Box sx={{ ...settingsRowSx, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Info sx={{ fontSize: 18, color: 'primary.main' }} />
        <Typography sx={{ flex: 1, fontSize: 13.5, fontWeight: 600 }}>
          {`${context.appName} ${isAndroidApp() ? 'Android' : 'Web'} App`}
        </Typography>
        <TintedBadge color={theme.palette.primary.main} text={theme.zendra.accentText}>
          {`v${APP_VERSION}`}
        </TintedBadge>
      </Box>
    </SettingsSection>
  );
}
