/*
 * Drives the watchlist screen through real taps and checks what a viewer sees, first as a guest
 * and then as an account. Each test builds a fresh container through `showScreen`, with the
 * guest's lists seeded as stored JSON text and the account's lists answered by the fixture API.
 * The guest tests read and change the preferences store directly where the screen alone cannot
 * prove the result. The account tests set their answers before rendering, then replace them to see
 * whether Retry or Refresh fetches again. The last test crosses from guest to account and back in
 * one container.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testUser } from '../../../testing/auth_harness';
import { renderWithContainer } from '../../../testing/render_with_container';
import { createTestPreferences } from '../../../testing/test_stores';
import {
  startFixtureApi,
  watchlistTestContainer,
  type FixtureApi,
} from '../../../testing/watchlist_test_kit';
import { PULL_TRIGGER_PX } from '../../../core/widgets/pull_to_refresh';
import { MyWatchlistsScreen } from './my_watchlists_screen';

/**
 * The preferences key a guest's lists are read from; seeding or reading it here goes around the
 * store, so it must stay the same key the store uses.
 */
const KEY = 'zendra_guest_watchlists_v1';
/**
 * Two lists cover both kinds: an empty default one that cannot be renamed or deleted, and a custom
 * one with two channels. The channels carry only a few keys, which is enough for them to be read
 * and shown.
 */
const STORED = JSON.stringify([
  { id: 1, name: 'Watch Later', slug: 'watch-later', is_default: true, items: [] },
  {
    id: 2,
    name: 'Sports',
    slug: 'sports',
    is_default: false,
    items: [
      { id: 42, name: 'Arena Sport', slug: 'arena-sport', country_name: 'Kenya' },
      { id: 7, name: 'Goal TV', slug: 'goal-tv' },
    ],
  },
]);

/**
 * One API object serves the whole file and is reset before each test, because tests set their own
 * answers on it.
 */
let api: FixtureApi;
beforeAll(async () => {
  api = await startFixtureApi();
});
afterAll(() => api.close());
beforeEach(() => api.reset());

/**
 * With no `user` the screen opens as a guest, and with no `stored` text the preferences start
 * empty, so the first read falls back to the default list and writes it. `prefs` is handed back so
 * a test can compare or change the stored text.
 */
async function showScreen({ user, stored }: { user?: typeof testUser; stored?: string } = {}) {
  const prefs = createTestPreferences(stored ? { [KEY]: stored } : {});
  const { container, auth } = await watchlistTestContainer({ api, user, prefs });
  const view = renderWithContainer(<MyWatchlistsScreen />, {
    appContainer: container,
    at: '/watchlist',
  });
  // The returned `user` is the event driver, not the account passed in. A null delay means typing
  // and clicking do not wait on timers between steps.
  return { ...view, auth, prefs, user: userEvent.setup({ delay: null }) };
}

/**
 * A chip's accessible name is its list name and count, such as "Sports (2)", and the pressed state
 * tells which list is shown. Both finders wait, so they also cover the reload after a change.
 */
const chip = (name: string) => screen.findByRole('button', { name, pressed: true });
const otherChip = (name: string) => screen.findByRole('button', { name, pressed: false });
const title = () => screen.getByRole('heading', { level: 1 });

describe('MyWatchlistsScreen for a guest', () => {
  it('on a fresh device shows the banner and an empty "Watch Later"', async () => {
    const { user, router } = await showScreen();
    expect(await chip('Watch Later (0)')).toBeVisible();
    expect(title()).toHaveTextContent('MY WATCHLIST (LOCAL)');
    expect(
      screen.getByText(
        'Saved on this device only. Clearing app data will erase your watchlists. Lists you make while signed in are kept in your account.',
      ),
    ).toBeVisible();
    // The default list is the one shown here, and its header has no rename or delete buttons.
    expect(screen.queryByRole('button', { name: 'Rename List' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete List' })).toBeNull();
    expect(await screen.findByText('List Is Empty')).toBeVisible();
    expect(
      screen.getByText('Open any channel and tap Watchlist to save it into "Watch Later".'),
    ).toBeVisible();

    // Only the screen itself is rendered, so it stays in place after the path changes and the
    // banner can be used next.
    await user.click(screen.getByRole('button', { name: 'BROWSE CHANNELS' }));
    expect(router?.location.path).toBe('/channels');
    const banner = screen.getByRole('note', { name: 'Saved on this device' });
    await user.click(within(banner).getByRole('button', { name: 'SIGN IN' }));
    expect(router?.location.path).toBe('/login');
  });

  it('creates a list and shows it at once; a one-letter name keeps the dialog open', async () => {
    const { user, prefs } = await showScreen();
    await chip('Watch Later (0)');
    await user.click(screen.getByRole('button', { name: 'Create Custom List' }));
    const dialog = await screen.findByRole('dialog', { name: 'CREATE CUSTOM WATCHLIST' });
    const field = within(dialog).getByRole('textbox', { name: 'List Name' });
    expect(field).toHaveFocus();
    // Taken after the first chip has appeared, so the default list is already stored and the
    // comparison below sees only what the refused name would have written.
    const before = prefs.getString(KEY);
    await user.type(field, 'N');
    await user.click(within(dialog).getByRole('button', { name: 'CREATE' }));
    expect(dialog).toBeVisible();
    expect(prefs.getString(KEY)).toBe(before);

    // The field still holds "N", so this makes "News " with a trailing space. The chip below reads
    // "News (0)" because the name is trimmed before it is saved.
    await user.type(field, 'ews ');
    await user.click(within(dialog).getByRole('button', { name: 'CREATE' }));
    // The new list is selected without a tap, and the previously shown list is now unpressed.
    expect(await chip('News (0)')).toBeVisible();
    expect(await otherChip('Watch Later (0)')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'NEWS' })).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows a list’s channels, opens one, and removes them until the list is empty', async () => {
    const { user, router } = await showScreen({ stored: STORED });
    // The first list is shown until a chip is tapped, so "Sports" starts out unpressed.
    await user.click(await otherChip('Sports (2)'));
    const grid = await screen.findByRole('list', { name: 'Channels in this list' });
    expect(within(grid).getAllByRole('listitem')).toHaveLength(2);

    // The trailing space in the pattern expects more text after the channel name, and the anchor
    // keeps "Remove Arena Sport" from matching as well.
    await user.click(within(grid).getByRole('button', { name: /^Arena Sport / }));
    expect(router?.location.path).toBe('/channel/arena-sport');

    // Each removal must change both the grid and the count on the chip: 2, then 1, then 0. The
    // emptied list itself stays, and stays selected.
    await user.click(screen.getByRole('button', { name: 'Remove Arena Sport' }));
    expect(await chip('Sports (1)')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Remove Goal TV' }));
    expect(await screen.findByText('List Is Empty')).toBeVisible();
    expect(await chip('Sports (0)')).toBeVisible();
  });

  it('renames the shown list from a field that starts with its name', async () => {
    const { user } = await showScreen({ stored: STORED });
    await user.click(await otherChip('Sports (2)'));
    await user.click(screen.getByRole('button', { name: 'Rename List' }));
    const rename = await screen.findByRole('dialog', { name: 'RENAME WATCHLIST' });
    const field = within(rename).getByRole('textbox', { name: 'New Name' });
    // The field keeps the stored spelling, although the header shows the name in capitals.
    expect(field).toHaveValue('Sports');
    await user.clear(field);
    await user.type(field, 'Football{Enter}');
    // The same list is still selected under its new name with both channels, since renaming
    // changes neither its id nor its items.
    expect(await chip('Football (2)')).toBeVisible();
  });

  it('deletes the shown list after asking, and returns to the first list', async () => {
    const { user } = await showScreen({ stored: STORED });
    await user.click(await otherChip('Sports (2)'));
    await user.click(screen.getByRole('button', { name: 'Delete List' }));
    const confirm = await screen.findByRole('dialog', { name: 'DELETE WATCHLIST' });
    expect(confirm).toHaveTextContent('Delete custom list "Sports" and its saved items?');
    // Cancelling must leave the list and the selection alone; the second round below confirms the
    // deletion.
    await user.click(within(confirm).getByRole('button', { name: 'CANCEL' }));
    expect(await chip('Sports (2)')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Delete List' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'DELETE WATCHLIST' })).getByRole('button', {
        name: 'DELETE',
      }),
    );
    // Deleting clears the selection, so the first remaining list is shown.
    expect(await chip('Watch Later (0)')).toBeVisible();
    expect(screen.queryByRole('button', { name: /Sports/ })).toBeNull();
  });

  it('reloads the shown grid when pulled down', async () => {
    const { prefs } = await showScreen({ stored: STORED });
    // The stored text is changed below without going through the app's own actions, so nothing
    // tells the screen to reload. Only the pull can bring "Kids Hub" into the grid.
    fireEvent.click(await otherChip('Sports (2)'));
    const list = await screen.findByRole('list', { name: 'Channels in this list' });
    // Another tab of the app changed the device's lists behind this screen's back.
    await prefs.setString(KEY, STORED.replace(/\{"id":7[^}]*\}/, '{"id":9,"name":"Kids Hub"}'));
    // The finger starts at 100 and moves down by twice the trigger distance plus 10, well past the
    // point where letting go counts as a pull.
    const pull = (y: number) => ({ touches: [{ clientY: y }] });
    fireEvent.touchStart(list, pull(100));
    fireEvent.touchMove(list, pull(100 + PULL_TRIGGER_PX * 2 + 10));
    // The refresh starts on release and finishes later, so the async `act` lets the resulting
    // state updates run inside it.
    await act(async () => {
      fireEvent.touchEnd(list);
    });
    expect(await screen.findByRole('button', { name: /^Kids Hub / })).toBeVisible();
  });
});

describe('MyWatchlistsScreen for an account', () => {
  it('shows the server’s lists and "No Watchlists Yet" when there are none', async () => {
    // A loaded but empty answer is not a failure: it leads to the invitation to create a list, not
    // to the error view.
    api.answerData('GET /watchlists', []);
    const { user } = await showScreen({ user: testUser });
    expect(await screen.findByText('No Watchlists Yet')).toBeVisible();
    // The anchored pattern matters, as a plain string would also match inside "MY WATCHLIST
    // (LOCAL)".
    expect(title()).toHaveTextContent(/^MY WATCHLIST$/);
    // Neither note is due: the viewer is signed in, and the device holds nothing but an empty
    // default list.
    expect(screen.queryByRole('note')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'CREATE LIST' }));
    expect(await screen.findByRole('dialog', { name: 'CREATE CUSTOM WATCHLIST' })).toBeVisible();
  });

  // Both requests are set to fail from the start, so that once the lists load on Retry, the items
  // request fails in its turn and shows its own error.
  it('offers Retry when the lists or a list’s channels fail to load', async () => {
    api.answer('GET /watchlists', {
      status: 503,
      body: { ok: false, error: 'Lists are resting.' },
    });
    api.answer('GET /watchlists/11/items', {
      status: 500,
      body: { ok: false, error: 'Items are resting.' },
    });
    const { user } = await showScreen({ user: testUser });
    expect(await screen.findByText('Watchlist Unavailable')).toBeVisible();
    expect(screen.getByText('Lists are resting.')).toBeVisible();

    // The server marks a default list with 1 instead of true, and the model accepts both.
    api.answerData('GET /watchlists', [{ id: 11, name: 'Watch Later', is_default: 1 }]);
    await user.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByText('Could Not Load List')).toBeVisible();
    expect(screen.getByText('Items are resting.')).toBeVisible();

    // This second Retry belongs to the grid and fetches only the items; the lists are already on
    // screen.
    api.answerData('GET /watchlists/11/items', [{ id: 3, name: 'Harbor One', slug: 'harbor-one' }]);
    await user.click(screen.getByRole('button', { name: 'RETRY' }));
    expect(await screen.findByRole('button', { name: /^Harbor One / })).toBeVisible();
  });

  it('keeps the create dialog open and says why when the server refuses', async () => {
    // The lists must load first, because the "NEW LIST" chip used below is drawn only when there
    // is a list to show.
    api.answerData('GET /watchlists', [{ id: 11, name: 'Watch Later', is_default: 1 }]);
    api.answerData('GET /watchlists/11/items', []);
    api.answer('POST /watchlists', {
      status: 409,
      body: { ok: false, error: 'You already have a watchlist with that name.' },
    });
    const { user } = await showScreen({ user: testUser });
    await user.click(await screen.findByRole('button', { name: 'NEW LIST' }));
    const dialog = await screen.findByRole('dialog', { name: 'CREATE CUSTOM WATCHLIST' });
    await user.type(
      within(dialog).getByRole('textbox', { name: 'List Name' }),
      'Watch Later{Enter}',
    );
    // The server's own words reach the viewer, and the dialog stays open so the name can be
    // changed.
    expect(await screen.findByText('You already have a watchlist with that name.')).toBeVisible();
    expect(dialog).toBeVisible();
  });

  it('Refresh fetches the lists and the shown grid again', async () => {
    api.answerData('GET /watchlists', [
      { id: 11, name: 'Watch Later', is_default: 1, item_count: 0 },
    ]);
    api.answerData('GET /watchlists/11/items', []);
    const { user } = await showScreen({ user: testUser });
    expect(await screen.findByText('List Is Empty')).toBeVisible();
    // Changing the answers alone changes nothing on screen. The count on the chip comes from the
    // lists request and the tile from the items request, so the two checks below prove that both
    // were sent again.
    api.answerData('GET /watchlists', [
      { id: 11, name: 'Watch Later', is_default: 1, item_count: 1 },
    ]);
    api.answerData('GET /watchlists/11/items', [{ id: 3, name: 'Harbor One', slug: 'harbor-one' }]);
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await chip('Watch Later (1)')).toBeVisible();
    expect(await screen.findByRole('button', { name: /^Harbor One / })).toBeVisible();
  });

  it('switches homes with the session and falls back to the first list', async () => {
    // The account's ids 11 and 12 share nothing with the device's 1 and 2, so a selection made as
    // a guest matches no list here. "Movies" has no default flag and counts as a custom list.
    api.answerData('GET /watchlists', [
      { id: 11, name: 'Watch Later', is_default: 1, item_count: 0 },
      { id: 12, name: 'Movies', item_count: 0 },
    ]);
    api.answerData('GET /watchlists/11/items', []);
    const { user, auth, prefs } = await showScreen({ stored: STORED });
    await user.click(await otherChip('Sports (2)'));

    // The guest's choice, id 2, is not among the account's lists, so the first of them is shown.
    await act(() => auth.login('viewer@example.com', 'long-enough-pw'));
    expect(await chip('Watch Later (0)')).toBeVisible();
    expect(await otherChip('Movies (0)')).toBeVisible();
    expect(title()).toHaveTextContent(/^MY WATCHLIST$/);
    // The device's lists are not the account's, and the tab says where they went.
    expect(await screen.findByRole('note', { name: 'Lists on this device' })).toHaveTextContent(
      'Lists saved on this device as a guest (1 list, 2 channels) stay there and come back when you sign out.',
    );
    // The guest banner gives way to the note about the device's lists; they are not shown
    // together.
    expect(screen.queryByRole('note', { name: 'Saved on this device' })).toBeNull();

    // The fallback never cleared the chosen id, so "Sports" is selected again once the device's
    // lists return.
    await act(() => auth.logout());
    expect(await chip('Sports (2)')).toBeVisible();
    // Compared as exact text: signing in and out must not rewrite the guest's lists in any way.
    expect(prefs.getString(KEY)).toBe(STORED);
  });
});
