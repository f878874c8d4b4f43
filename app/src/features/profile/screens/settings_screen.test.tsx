/*
 * Renders the settings screen in a test container and checks that its controls reach storage, the
 * shared notifiers, the query cache, the router and the native host. One helper builds the
 * container, puts a stub in place of the directory and returns handles to those parts, so a test
 * can act on the page and then look behind it. Most of the work follows one pattern: seed storage
 * or the cache, click a row, answer a dialog if one opens, then compare the notice with the stored
 * result. The naming of colour themes is tested apart, as a plain function without a screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { overrideWith } from '../../../core/container/app_container';
import {
  localStorageProvider,
  sharedPreferencesProvider,
} from '../../../core/container/core_providers';
import { nativeBridgeProvider } from '../../../core/services/native_bridge';
import { StorageKeys } from '../../../core/storage/local_storage';
import { themeModeProvider } from '../../../core/theme/theme_mode';
import { imageCacheProvider } from '../../../core/widgets/image_cache';
import { AppUser } from '../../auth/models/auth_models';
import { FooterPageItem } from '../../auth/models/bootstrap_models';
import { watchlistKeys } from '../../watchlist/api/watchlists';
import {
  directoryProvider,
  type DirectoryNotifier,
} from '../../directory/providers/directory_provider';
import { homeFeedKeys } from '../../home/api/home_feed';
import { homeFeedNotifierProvider } from '../../home/providers/home_provider';
import type { FakeNativeBridge } from '../../../testing/fake_native_bridge';
import {
  country,
  profileTestContainer,
  type ProfileHarnessOptions,
} from '../../../testing/profile_harness';
import { renderWithContainer } from '../../../testing/render_with_container';
import { colourThemeName, SettingsScreen } from './settings_screen';

const ana = AppUser.fromJson({ id: 2, username: 'ana', email: 'ana@example.com' });

async function renderSettings(options: ProfileHarnessOptions = {}) {
  // Only `loadInitial` exists on this stub, hence the double cast below; code that touched another
  // member of the directory would find it undefined.
  const directory = { loadInitial: vi.fn(async () => undefined) };
  // `options` is spread first, so the merged `overrides` list replaces the caller's own. Were the
  // order reversed, a caller passing overrides would drop the directory stub.
  const harness = await profileTestContainer({
    ...options,
    overrides: [
      overrideWith(directoryProvider, directory as unknown as DirectoryNotifier),
      ...(options.overrides ?? []),
    ],
  });
  const user = userEvent.setup();
  const view = renderWithContainer(<SettingsScreen />, {
    appContainer: harness.container,
    at: '/settings',
  });
  // Taken from the same container as the screen, so the checks read what the controls really
  // wrote.
  const prefs = harness.container.read(sharedPreferencesProvider);
  // The cast relies on the harness registering the fake bridge. Its `host` records the calls made
  // and holds the permission answers that a test sets.
  const host = (harness.container.read(nativeBridgeProvider) as FakeNativeBridge).host;
  return { ...harness, ...view, router: view.router!, user, prefs, host, directory };
}

const section = (name: string) => screen.getByRole('region', { name });
/**
 * Anchored at the start only, because a row's accessible name goes on with its subtitle. The name
 * enters the pattern unescaped, so one with characters such as `(` or `?` would have to be escaped
 * first.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

describe('SettingsScreen preferences', () => {
  // The third column is the switch's position with nothing stored; `Start Muted` is the one that
  // begins off. A changed default in the app has to be changed here too.
  it.each([
    ['Auto-Play Live Channels', StorageKeys.autoPlay, true],
    ['Start Muted', StorageKeys.startMuted, false],
    ['Auto Feed Failover', StorageKeys.autoFailover, true],
    ['Hardware Video Acceleration', StorageKeys.hardwareAcceleration, true],
    ['Event & Programme Alerts', StorageKeys.eventAlerts, true],
    ['Personalized Channel Auto-Alerts', StorageKeys.autoAlerts, true],
    ['Smart Background Preloading', StorageKeys.preloadEnabled, true],
  ])('the switch "%s" writes %s (default %s)', async (title, key, initial) => {
    const { prefs, user } = await renderSettings();
    const toggle = screen.getByRole('switch', { name: title });
    expect(toggle).toHaveProperty('checked', initial);
    await user.click(toggle);
    expect(toggle).toHaveProperty('checked', !initial);
    // The switch moves at once but the write is asynchronous, so storage is polled. For `Start
    // Muted` the value goes from false to true.
    await waitFor(() => expect(prefs.getBool(key)).toBe(!initial));
  });

  it('the buffer chips write the stored mode', async () => {
    const { prefs, user } = await renderSettings({
      stored: { [StorageKeys.bufferProfile]: 'balanced' },
    });
    // Lookups stay within this group, so a button with the same label elsewhere on the page cannot
    // satisfy them.
    const group = screen.getByRole('group', { name: 'Streaming Buffer Mode' });
    expect(within(group).getByRole('button', { name: 'BALANCED' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(within(group).getByRole('button', { name: 'STABILITY' }));
    expect(within(group).getByRole('button', { name: 'STABILITY' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The chip is labelled in upper case, while the stored mode is the lower-case word.
    await waitFor(() => expect(prefs.getString(StorageKeys.bufferProfile)).toBe('stability'));
  });

  it('the volume shows a stored odd value rounded and saves multiples of 5 when released', async () => {
    // The seed is text and off the grid of five: 87.4 is shown as 87, rounded to the nearest whole
    // number and not snapped to 85.
    const { prefs } = await renderSettings({ stored: { [StorageKeys.playerVolume]: '87.4' } });
    expect(screen.getByText('87%')).toBeInTheDocument();
    const slider = screen.getByRole('slider', { name: 'Default Player Volume' });
    // Sets the slider's value directly in one event, so no drag has to be simulated.
    fireEvent.change(slider, { target: { value: '90' } });
    expect(screen.getByText('90%')).toBeInTheDocument();
    await waitFor(() => expect(prefs.getNumber(StorageKeys.playerVolume)).toBe(90));
  });

  it('the theme buttons switch the mode and store it', async () => {
    const { appContainer, prefs, user } = await renderSettings();
    const light = screen.getByRole('button', { name: 'LIGHT MODE' });
    // Nothing is stored in this test, so this also fixes dark as the starting mode.
    expect(screen.getByRole('button', { name: 'DARK MODE' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await user.click(light);
    // The choice has to arrive in three places: the shared notifier, the pressed state of the
    // button, and storage, which is awaited because it is written later.
    expect(appContainer.read(themeModeProvider).state).toBe('light');
    expect(light).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(prefs.getString(StorageKeys.themeMode)).toBe('light'));
  });
});

describe('colourThemeName', () => {
  // A badge wins over the preset and is trimmed first, so ` Cup Final ` gives `Cup Final theme`.
  // Without one the preset is used, with underscores turned into spaces and the first letter
  // raised: `world_cup` gives `World cup theme`. The `default` preset takes the app's name
  // instead.
  it.each([
    [{ preset: 'default', eventBadge: '' }, 'Zendra standard'],
    [{ preset: 'cup', eventBadge: '' }, 'Cup theme'],
    [{ preset: 'world_cup', eventBadge: '' }, 'World cup theme'],
    [{ preset: 'cup', eventBadge: ' Cup Final ' }, 'Cup Final theme'],
  ])('names %j as %j', (theme, name) => {
    expect(colourThemeName(theme, 'Zendra')).toBe(name);
  });
});

describe('SettingsScreen actions', () => {
  it('lists the five fixed pages when the server names none, and opens one', async () => {
    const { router, user } = await renderSettings();
    const about = section('ABOUT & LEGAL');
    // Comparing the whole array fixes the order too, and fails if another button turns up in this
    // section.
    expect(
      within(about)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['About Us', 'Privacy Policy', 'Terms of Service', 'DMCA & Rights', 'Contact Us']);
    expect(within(about).getByText('Zendra Web App')).toBeInTheDocument();
    expect(within(about).getByText('v1.0.0')).toBeInTheDocument();
    await user.click(within(about).getByRole('button', { name: 'DMCA & Rights' }));
    // The route uses the page's short slug, not its title.
    expect(router.location.path).toBe('/page/dmca');
  });

  it("lists the server's pages when it names some", async () => {
    // One page from the server is enough to replace the fixed list; the two are not merged.
    await renderSettings({ footerPages: [new FooterPageItem('faq', 'FAQ', undefined)] });
    const about = section('ABOUT & LEGAL');
    expect(
      within(about)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['FAQ']);
  });

  it('a guest gets sign-in rows and may clear the device watchlists after confirming', async () => {
    const { prefs, queryClient, user } = await renderSettings({
      stored: { [StorageKeys.guestWatchlists]: '[{"id":1,"name":"Watch Later"}]' },
    });
    // The guest's lists are cached under a null user. The entry must exist beforehand, since
    // invalidation marks only what is in the cache.
    queryClient.setQueryData(watchlistKeys.userLists(null), []);
    expect(row('Sign In')).toBeInTheDocument();
    expect(row('Create Account')).toBeInTheDocument();
    await user.click(row('Clear Guest Local Watchlists'));
    const dialog = screen.getByRole('dialog', { name: 'CLEAR LOCAL WATCHLISTS' });
    await user.click(within(dialog).getByRole('button', { name: 'DELETE ALL' }));
    expect(await screen.findByText('Guest local watchlists cleared.')).toBeInTheDocument();
    // The key is removed altogether, not overwritten with an empty list.
    expect(prefs.getString(StorageKeys.guestWatchlists)).toBeNull();
    expect(queryClient.getQueryState(watchlistKeys.userLists(null))?.isInvalidated).toBe(true);
  });

  it('a signed-in user has no guest list row; cancelling sign-out keeps everything', async () => {
    const { auth, router, user } = await renderSettings({ user: ana });
    expect(screen.queryByRole('button', { name: /^Clear Guest Local Watchlists/ })).toBeNull();
    expect(row('Edit Profile & Avatar')).toHaveTextContent('ana · ana@example.com');
    await user.click(row('Sign Out'));
    await user.click(
      within(screen.getByRole('dialog', { name: 'SIGN OUT' })).getByRole('button', {
        name: 'CANCEL',
      }),
    );
    // An open modal hides the page behind it from role queries, so the second `Sign Out` click has
    // to wait until the dialog is gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // `toBe` compares identity: cancelling must leave the very same user object in the session.
    expect(auth.state.user).toBe(ana);
    expect(router.location.path).toBe('/settings');

    await user.click(row('Sign Out'));
    await user.click(
      within(screen.getByRole('dialog', { name: 'SIGN OUT' })).getByRole('button', {
        name: 'SIGN OUT',
      }),
    );
    await waitFor(() => expect(auth.state.user).toBeUndefined());
    // Confirming also leaves the settings and lands on the profile tab.
    expect(router.location.path).toBe('/profile');
  });

  it('resets the watch ranking only after a yes', async () => {
    const { directory, prefs, user } = await renderSettings({
      stored: { [StorageKeys.localWatchScores]: '{"5":3}' },
    });
    await user.click(row('Reset "For You" Watch Ranking'));
    const dialog = screen.getByRole('dialog', { name: 'RESET WATCH RANKING' });
    await user.click(within(dialog).getByRole('button', { name: 'RESET' }));
    expect(await screen.findByText('Local "For You" watch ranking cleared.')).toBeInTheDocument();
    expect(prefs.getString(StorageKeys.localWatchScores)).toBeNull();
    // Removing the scores is only half of the action; the directory must also be told to load
    // again with a reshuffle.
    expect(directory.loadInitial).toHaveBeenCalledWith({ reshuffle: true });
  });

  it('refreshes the configuration, the home feed and the directory', async () => {
    const { directory, queryClient, user } = await renderSettings();
    // Gives the home feed a cache entry whose invalidation can be seen afterwards.
    queryClient.setQueryData(homeFeedKeys.all, {});
    await user.click(row('Refresh All Feeds & Server Settings'));
    expect(screen.getByText('All feeds refreshed from server.')).toBeInTheDocument();
    expect(queryClient.getQueryState(homeFeedKeys.all)?.isInvalidated).toBe(true);
    // The home feed is refreshed by marking its query stale, the directory by a direct call, so
    // each needs its own check.
    expect(directory.loadInitial).toHaveBeenCalledWith({ reshuffle: true });
  });

  it('clears the image and logo caches', async () => {
    const { appContainer, user } = await renderSettings();
    // `spyOn` without a replacement still runs the real method, so the cache is cleared as well as
    // the call counted.
    const clear = vi.spyOn(appContainer.read(imageCacheProvider), 'clear');
    await user.click(row('Clear Image & Logo Cache'));
    expect(clear).toHaveBeenCalledOnce();
    expect(screen.getByText('Image and SVG logo cache cleared.')).toBeInTheDocument();
  });

  it('copies the site address when the server names no share link', async () => {
    const { user } = await renderSettings();
    expect(row('Copy App Download Link')).toHaveTextContent('https://zendra.tv');
    await user.click(row('Copy App Download Link'));
    // This `navigator` is the browser's, not the app's. `userEvent.setup()` in the helper installs
    // a clipboard stub, which makes the text readable here.
    expect(await navigator.clipboard.readText()).toBe('https://zendra.tv');
    expect(screen.getByText('Link copied: https://zendra.tv')).toBeInTheDocument();
  });

  it('without a country list the region row reads AUTO and says the list is loading', async () => {
    const { user } = await renderSettings();
    expect(row('Region / Country')).toHaveTextContent('Current region: AUTO');
    await user.click(row('Region / Country'));
    expect(
      screen.getByText('Country list is still loading. Please try again.'),
    ).toBeInTheDocument();
    // With no countries to offer, the tap gives a notice and must not open an empty picker.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('changes the region through the home feed and shows the new one', async () => {
    const { appContainer, user } = await renderSettings({
      countries: [country('DE', 'Germany', '🇩🇪'), country('IN', 'India', '🇮🇳')],
      visitorCountry: country('IN', 'India', '🇮🇳'),
    });
    const storage = appContainer.read(localStorageProvider);
    // Stands in for the home feed's method and only saves the code, without reloading a feed. The
    // save is needed because the row is expected to show the new region afterwards.
    const setRegionCountry = vi.fn((code: string) => storage.saveCountryCode(code));
    vi.spyOn(appContainer.read(homeFeedNotifierProvider), 'setRegionCountry').mockImplementation(
      setRegionCountry,
    );
    // No region has been chosen yet, so the row shows the visitor's country, `IN`.
    expect(row('Region / Country')).toHaveTextContent('Current region: IN');
    await user.click(row('Region / Country'));
    await user.click(await screen.findByText('🇩🇪 Germany'));
    expect(await screen.findByText('Region changed to Germany (DE).')).toBeInTheDocument();
    expect(setRegionCountry).toHaveBeenCalledWith('DE');
    // The sheet hides the page from assistive tech until it has gone.
    await waitFor(() => expect(row('Region / Country')).toHaveTextContent('Current region: DE'), {
      timeout: 4000,
    });

    // The picker marks the region in force; a guest can go back to none.
    await user.click(row('Region / Country'));
    const sheet = await screen.findByRole('dialog', { name: 'Select region' });
    // `current: true` matches `aria-current`, so the mark is checked as assistive tech sees it and
    // not by its styling. It has moved from India to Germany.
    expect(within(sheet).getByRole('button', { current: true })).toHaveTextContent('Germany');
    await user.click(within(sheet).getByText('🌐 Worldwide'));
    expect(await screen.findByText('Region changed to Worldwide.')).toBeInTheDocument();
    expect(setRegionCountry).toHaveBeenLastCalledWith('');
  });

  it('an account is offered no worldwide choice: its country stays with the server', async () => {
    await renderSettings({
      user: ana,
      countries: [country('DE', 'Germany', '🇩🇪'), country('IN', 'India', '🇮🇳')],
      visitorCountry: country('IN', 'India', '🇮🇳'),
    });
    await userEvent.setup().click(row('Region / Country'));
    const sheet = await screen.findByRole('dialog', { name: 'Select region' });
    expect(within(sheet).queryByText('🌐 Worldwide')).toBeNull();
    // With no choice made, the mark falls on the visitor's country.
    expect(within(sheet).getByRole('button', { current: true })).toHaveTextContent('India');
  });

  it('the languages row opens the language sheet', async () => {
    const { user } = await renderSettings();
    await user.click(row('Preferred Languages'));
    // The error text is enough to show that the sheet opened; the longer timeout gives the failing
    // request time to finish.
    expect(
      await screen.findByText(/^Could not load languages:/, {}, { timeout: 5000 }),
    ).toBeInTheDocument();
  });

  it('help without a support address opens the contact page', async () => {
    const { router, user } = await renderSettings();
    expect(row('Help & Support')).toHaveTextContent('Contact support team');
    await user.click(row('Help & Support'));
    // The path is polled because the page may open only some time after the click.
    await waitFor(() => expect(router.location.path).toBe('/page/contact'));
  });
});

describe('SettingsScreen notifications', () => {
  it('enables notifications through the host and shows the granted line', async () => {
    const { host, user } = await renderSettings();
    // This is the reply to the permission prompt, while `permissionGranted` is the standing state.
    // It must be set before the click that triggers the prompt.
    host.permissionAnswer = true;
    await user.click(await screen.findByRole('button', { name: 'ENABLE' }));
    expect(await screen.findByText('GRANTED')).toBeInTheDocument();
    expect(screen.getByText('Notifications enabled!')).toBeInTheDocument();
    // Being granted is not the end of it: the background sync has to be scheduled as well.
    expect(host.callNames).toContain('scheduleNotificationSync');
  });

  it('a refused test says permission is needed; a granted one syncs, polls and notifies', async () => {
    const { host, user } = await renderSettings();
    await user.click(row('Check & Test Notification Now'));
    expect(
      await screen.findByText('Notification permission is required first.'),
    ).toBeInTheDocument();
    // The refused run must stop before a notification is shown.
    expect(host.callNames).not.toContain('showLocalNotification');

    host.permissionGranted = true;
    // Empties the recorded list in place, so the order check below sees the calls of the second
    // run alone.
    host.calls.length = 0;
    await user.click(row('Check & Test Notification Now'));
    await waitFor(() => expect(host.callNames).toContain('showLocalNotification'));
    // Permission checks are filtered out because their number does not matter here. The rest must
    // come in this order: schedule the sync, poll once, then show the notification.
    expect(host.callNames.filter((n) => n !== 'hasNotificationPermission')).toEqual([
      'scheduleNotificationSync',
      'pollNotificationsNow',
      'showLocalNotification',
    ]);
    expect(
      host.calls.at(-2)?.options ??
        host.calls.find((c) => c.name === 'showLocalNotification')?.options,
    ).toBeDefined();
    expect(host.calls.find((c) => c.name === 'showLocalNotification')?.options).toMatchObject({
      title: 'Zendra Alerts Active',
    });
  });
});
