/*
 * Renders the profile screen in a test container and checks what it shows to a guest, during the
 * restoring of a session, and to a signed-in user. The tests share one helper that builds the
 * container from options, mounts the screen at `/profile` and returns the container's parts with
 * the view, the router and a simulated user. Results are read from the page by role and text, from
 * the router's path, and from the `get` mock that counts requests. Where an answer must stay
 * pending or change midway, a test passes a function for `bootstrap` or `profile` and steers it
 * through a local variable.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { StorageKeys } from '../../../core/storage/local_storage';
import { AppUser } from '../../auth/models/auth_models';
import { homeFeedKeys } from '../../home/api/home_feed';
import type { AppBootstrapData } from '../../auth/models/bootstrap_models';
import { bootstrapData } from '../../../testing/bootstrap_fixtures';
import {
  profileTestContainer,
  userJson,
  type ProfileHarnessOptions,
} from '../../../testing/profile_harness';
import { renderWithContainer } from '../../../testing/render_with_container';
import { MemorySecureStore } from '../../../testing/test_stores';
import { ProfileScreen } from './profile_screen';

/**
 * The plan is `premium` so that a page showing another plan must have taken it from the profile
 * record and not from the session.
 */
const ana = AppUser.fromJson({ id: 2, username: 'ana', email: 'ana@example.com', plan: 'premium' });
/**
 * `extra` is spread last, so it can add fields such as `watched_ago` or replace a default.
 * `channel(11)` gives the slug `channel-11`, which the route check further down depends on.
 */
const channel = (id: number, extra: object = {}) => ({
  id,
  name: `Channel ${id}`,
  slug: `channel-${id}`,
  languages: ['Hindi'],
  ...extra,
});

async function renderProfile(options: ProfileHarnessOptions = {}) {
  const harness = await profileTestContainer(options);
  const view = renderWithContainer(<ProfileScreen />, {
    appContainer: harness.container,
    at: '/profile',
  });
  // Later spreads win over earlier ones, and `user` is set last, so in these tests `user` is the
  // simulated person at the keyboard, not the account passed in the options.
  return { ...harness, ...view, router: view.router!, user: userEvent.setup() };
}

/**
 * `getByRole` throws when the region is missing, so this suits sections that must exist; absence
 * is checked with `queryByRole` instead.
 */
const section = (name: string) => screen.getByRole('region', { name });

describe('ProfileScreen for a guest', () => {
  it.each([
    ['SIGN IN', '/login'],
    ['REGISTER', '/register'],
  ])('invites to sign in without asking for a profile; %s opens %s', async (label, path) => {
    const { get, router, user } = await renderProfile();
    expect(await screen.findByText('SIGN IN TO YOUR ACCOUNT')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'APP SETTINGS' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: label }));
    expect(router.location.path).toBe(path);
    // A page to go back to shows that the button pushed the route and did not replace the profile.
    expect(router.canPop()).toBe(true);
    // A guest has no profile to fetch, so a request here would mean the screen loads before it
    // knows who is signed in.
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['dark', 'Dark Mode'],
    ['light', 'Light Mode'],
  ])('the settings card names the %s theme and opens the settings', async (mode, badge) => {
    // The mode is seeded through storage, so the badge also covers the reading of the saved theme
    // at start-up.
    const { router, user } = await renderProfile({ stored: { [StorageKeys.themeMode]: mode } });
    const card = await screen.findByRole('button', { name: 'APP SETTINGS' });
    expect(within(card).getByText(badge)).toBeInTheDocument();
    await user.click(card);
    expect(router.location.path).toBe('/settings');
  });
});

describe('ProfileScreen while a stored session is restored', () => {
  // The stored token is what tells a session to restore from a guest: the same failed start-up
  // leads to a retry view with it and to the invitation without it. A new store for each call
  // keeps tests from sharing values.
  const withToken = () => {
    const secure = new MemorySecureStore();
    secure.values.set(StorageKeys.token, 'stored-token');
    return secure;
  };

  it('waits instead of inviting to sign in, then shows the account', async () => {
    let answer: (data: AppBootstrapData) => void = () => undefined;
    await renderProfile({
      secure: withToken(),
      // A promise's executor runs synchronously, so `answer` becomes the real resolver as soon as
      // `bootstrap` is called. Until then it is a no-op, which is why the test waits for the
      // progress bar before answering.
      bootstrap: () => new Promise((resolve) => (answer = resolve)),
    });
    expect(
      await screen.findByRole('progressbar', { name: 'Restoring your session' }),
    ).toBeInTheDocument();
    // A user with a token must not see the sign-in invitation flash by while the answer is
    // pending.
    expect(screen.queryByText('SIGN IN TO YOUR ACCOUNT')).toBeNull();
    answer(bootstrapData({ user: ana }));
    expect(await screen.findByText('ana@example.com')).toBeInTheDocument();
  });

  it('says the account could not be reached, and a retry restores it', async () => {
    // Read anew on each `bootstrap` call, so flipping it before the click lets the same function
    // fail at start-up and succeed on the retry.
    let reachable = false;
    const { user } = await renderProfile({
      secure: withToken(),
      bootstrap: async () => {
        if (!reachable)
          throw new ApiException('No internet connection. Please reconnect and try again.');
        return bootstrapData({ user: ana });
      },
    });
    expect(await screen.findByText('Could not reach your account')).toBeInTheDocument();
    expect(
      screen.getByText('No internet connection. Please reconnect and try again.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('SIGN IN TO YOUR ACCOUNT')).toBeNull();
    reachable = true;
    await user.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('ana@example.com')).toBeInTheDocument();
  });

  it('without a stored token a failed start-up is a guest', async () => {
    await renderProfile({ bootstrap: () => Promise.reject(new ApiException('Offline')) });
    expect(await screen.findByText('SIGN IN TO YOUR ACCOUNT')).toBeInTheDocument();
  });
});

describe('ProfileScreen for a signed-in user', () => {
  // The initials are the first two letters of the trimmed name, not one letter from each word: `
  // ab cd ` becomes `AB`, not `AC`. The other row expects the fallback `TV`.
  it.each([
    ['  ab cd ', 'AB'],
    ['', 'TV'],
  ])('a user named %j without avatar shows the initials %s', async (username, initials) => {
    await renderProfile({
      user: AppUser.fromJson({ id: 2, username, email: 'u@example.com', avatar_url: '' }),
    });
    expect(await screen.findByText(initials)).toBeInTheDocument();
    expect(screen.getByText('UNVERIFIED EMAIL')).toBeInTheDocument();
    // The tab marks the address with its badge; the reminder strip belongs to the home tab.
    expect(screen.queryByRole('region', { name: 'Email verification' })).toBeNull();
  });

  it('shows the newer profile record, its plan, country and languages, and only favourites when the rest is empty', async () => {
    // Session and profile record differ on purpose, `ana` against `ana_renamed` and `premium`
    // against `gold`, so the values found below can only come from the record.
    await renderProfile({
      user: ana,
      profile: {
        user: { ...userJson(ana), username: 'ana_renamed', plan: 'gold', email_verified: true },
        preferences: {
          country: { code: 'in', name: 'India', flag_emoji: '🇮🇳' },
          languages: [{ name: 'Hindi' }, { name: 'Tamil' }],
        },
      },
    });
    expect(await screen.findByText('ana_renamed')).toBeInTheDocument();
    expect(screen.getByText('GOLD')).toBeInTheDocument();
    expect(screen.getByText('EMAIL VERIFIED')).toBeInTheDocument();
    // The country code arrives as `in` and is shown in upper case behind the flag.
    expect(screen.getByText('🇮🇳 IN')).toBeInTheDocument();
    expect(screen.getByText('Tamil')).toBeInTheDocument();
    // Empty history and watchlists drop their whole section, while favourites stay with a zero
    // count and a hint.
    expect(screen.queryByRole('region', { name: 'Continue watching' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Personal watchlists' })).toBeNull();
    expect(within(section('Favourite channels')).getByRole('heading')).toHaveTextContent(
      'FAVOURITE CHANNELS (0)',
    );
    expect(screen.getByText('You have not saved any favourite channels yet.')).toBeInTheDocument();
  });

  it('loads the page again when the session’s account details change, keeping the page shown meanwhile', async () => {
    let verified = false;
    const { get, auth } = await renderProfile({
      user: ana,
      // Being a function, this reads `verified` at every load. The language changes with it, so
      // `Hindi` marks the first answer and `Tamil` the second.
      profile: () => ({
        user: { ...userJson(ana), email_verified: verified },
        preferences: { languages: [{ name: verified ? 'Tamil' : 'Hindi' }] },
      }),
    });
    expect(await screen.findByText('Hindi')).toBeInTheDocument();
    expect(screen.getByText('UNVERIFIED EMAIL')).toBeInTheDocument();
    // A baseline instead of a fixed number keeps the test independent of how many requests the
    // first render makes.
    const loads = get.mock.calls.length;

    // The same details again ask nothing.
    act(() => auth.updateUser(AppUser.fromJson(userJson(ana)!)));
    // A new `AppUser` object with equal details must not trigger a load; what counts is the
    // content, not the identity.
    expect(get.mock.calls.length).toBe(loads);

    // Flipped before the session changes, because the reload started by that change has to find
    // the new answer.
    verified = true;
    act(() => auth.updateUser(AppUser.fromJson({ ...userJson(ana), email_verified: true })));
    // Checked without waiting, so the old page must still stand while the reload runs.
    expect(screen.getByText('Hindi')).toBeInTheDocument();
    expect(await screen.findByText('EMAIL VERIFIED')).toBeInTheDocument();
    expect(screen.getByText('Tamil')).toBeInTheDocument();
    expect(get.mock.calls.length).toBe(loads + 1);
  });

  it('lists continue watching with its recency, the watchlists and the favourites', async () => {
    const { router, user } = await renderProfile({
      user: ana,
      profile: {
        user: userJson(ana),
        continue_watching: [
          channel(1, { watched_ago: '5m ago', watch_duration_label: '12 min' }),
          channel(2, { watched_ago: '1h ago' }),
          channel(3),
        ],
        watchlists: [{ id: 9, name: 'Sports', item_count: 4 }],
        favourites: [channel(10), channel(11)],
      },
    });
    const continuing = await screen.findByRole('region', { name: 'Continue watching' });
    expect(within(continuing).getByRole('heading')).toHaveTextContent('CONTINUE WATCHING (3)');
    const cards = within(continuing).getAllByRole('button');
    // Recency and duration are joined with a dot when both exist; card two has only the recency,
    // and card three has neither and falls back to its language.
    expect(within(cards[0]!).getByText('5m ago · 12 min')).toBeInTheDocument();
    expect(within(cards[1]!).getByText('1h ago')).toBeInTheDocument();
    expect(within(cards[2]!).getByText('Hindi')).toBeInTheDocument();

    const favourites = section('Favourite channels');
    expect(within(favourites).getByRole('heading')).toHaveTextContent('FAVOURITE CHANNELS (2)');
    await user.click(within(favourites).getByRole('button', { name: /^Channel 11 / }));
    expect(router.location.path).toBe('/channel/channel-11');
    // Goes back to the profile so that the watchlist section is on the page for the next click.
    router.pop();

    await user.click(
      within(section('Personal watchlists')).getByRole('button', { name: 'Sports (4)' }),
    );
    expect(router.location.path).toBe('/watchlist');
  });

  it('shows four placeholders while the first load runs and no sections when it fails', async () => {
    let fail: (e: Error) => void = () => undefined;
    await renderProfile({
      user: ana,
      profile: () => new Promise((_resolve, reject) => (fail = reject)),
    });
    expect(await screen.findAllByText('ana')).not.toHaveLength(0);
    expect(screen.getByRole('progressbar', { name: 'Loading channels' }).children).toHaveLength(4);
    fail(new ApiException('Server error', 500));
    // With no name given, this waits until progress bars of every kind are gone.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByRole('region', { name: 'Favourite channels' })).toBeNull();
    // A failed load costs only the channel sections; the account actions must stay within reach.
    expect(screen.getByRole('button', { name: 'LOGOUT' })).toBeInTheDocument();
  });

  it('LOGOUT signs out at once, shows the guest view and reloads the home feed', async () => {
    const { repository, auth, queryClient, user } = await renderProfile({ user: ana });
    // Invalidation marks only queries already in the cache, so without this entry there would be
    // no state to check at the end.
    queryClient.setQueryData(homeFeedKeys.all, {});
    await user.click(await screen.findByRole('button', { name: 'LOGOUT' }));
    expect(await screen.findByText('SIGN IN TO YOUR ACCOUNT')).toBeInTheDocument();
    expect(repository.logout).toHaveBeenCalledOnce();
    await waitFor(() => expect(auth.state.user).toBeUndefined());
    // Signing out here asks for no confirmation, unlike the row on the settings screen.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(queryClient.getQueryState(homeFeedKeys.all)?.isInvalidated).toBe(true);
  });

  it('LANGUAGES opens the language sheet', async () => {
    const { user } = await renderProfile({ user: ana });
    await user.click(await screen.findByRole('button', { name: 'LANGUAGES' }));
    // The sheet's own error text proves that it opened; five seconds replace the library's default
    // of one because the failure may arrive late.
    expect(
      await screen.findByText(/^Could not load languages:/, {}, { timeout: 5000 }),
    ).toBeInTheDocument();
  });

  it.each(['avatar', 'EDIT PROFILE'])('the %s opens the account form', async (what) => {
    const { router, user } = await renderProfile({ user: ana });
    // The buttons are looked up without waiting, so the account has to be on the page first.
    await screen.findByText('ana@example.com');
    await user.click(
      screen.getByRole('button', { name: what === 'avatar' ? 'Edit profile picture' : what }),
    );
    expect(router.location.path).toBe('/profile/edit');
  });
});
