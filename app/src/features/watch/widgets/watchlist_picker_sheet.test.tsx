/*
 * Checks the watchlist picker for a guest, whose lists live in preferences, and for an account,
 * whose lists come from the fixture server. `openSheet` prepares the container, opens the sheet
 * for `arena` and returns the still pending result with the handles a test needs. Tests then tick,
 * create or close, and read the rows, the status line and the ids the promise resolves to. Account
 * tests register their answers on `api` before opening, so that the first load finds them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ChannelSummary } from '../../../core/models/channel_summary';
import { useModal, type ModalService } from '../../../core/widgets/modal_host';
import { testUser } from '../../../testing/auth_harness';
import { renderWithContainer } from '../../../testing/render_with_container';
import { createTestPreferences } from '../../../testing/test_stores';
import { FixtureApi, okEnvelope } from '../../../testing/fixture_api';
import { watchlistTestContainer } from '../../../testing/watchlist_test_kit';
import { showWatchlistPickerSheet } from './watchlist_picker_sheet';

/**
 * Guest lists are seeded and read back under this key, so it must equal the one the picker's
 * storage uses.
 */
const KEY = 'zendra_guest_watchlists_v1';
const arena = ChannelSummary.fromJson({ id: 42, name: 'Arena Sport', slug: 'arena-sport' });

const api = FixtureApi.forFile();

/**
 * Hands the service out during render, since `useModal` can be called only inside a component;
 * `openSheet` then opens the sheet from plain test code.
 */
function ModalCapture({ onModal }: { onModal: (m: ModalService) => void }) {
  onModal(useModal());
  return null;
}

/** Opens the sheet for `arena` and hands back its result and the test's handles. */
async function openSheet({
  user,
  savedIds = [],
  stored,
}: { user?: typeof testUser; savedIds?: number[]; stored?: string } = {}) {
  const prefs = createTestPreferences(stored ? { [KEY]: stored } : {});
  const { container } = await watchlistTestContainer({ api, user, prefs });
  let modal!: ModalService;
  const view = renderWithContainer(<ModalCapture onModal={(m) => (modal = m)} />, {
    appContainer: container,
    at: '/channel/arena-sport',
  });
  // Not awaited here, as it settles only once the sheet closes. It leaves the helper inside an
  // object for the same reason: an async function returning the bare promise would wait for it.
  let result!: Promise<number[] | undefined>;
  act(() => {
    result = showWatchlistPickerSheet(modal, { channel: arena, savedIds });
  });
  const sheet = await screen.findByRole('dialog');
  // The returned `user` is the user-event handle, not the account passed in under that name.
  // `delay: null` drops the pause between keystrokes.
  return { ...view, prefs, result, sheet, user: userEvent.setup({ delay: null }) };
}

/**
 * The count is part of a row's name, so waiting for "Watch Later (1)" also waits for the change to
 * be drawn.
 */
const row = (name: string | RegExp) => screen.findByRole('checkbox', { name });
const status = () => screen.getByRole('status');

describe('showWatchlistPickerSheet for a guest', () => {
  it('saves to Watch Later, says so, and DONE returns the list', async () => {
    const { sheet, result, user, prefs } = await openSheet();
    expect(within(sheet).getByText('SAVE TO WATCHLIST')).toBeVisible();
    expect(
      within(sheet).getByText('Save "Arena Sport" to Watch Later or a custom list:'),
    ).toBeVisible();
    expect(
      within(sheet).getByText(
        'Saved locally on device (clearing app data will erase it). Lists made while signed in are kept in your account.',
      ),
    ).toBeVisible();
    const later = await row('Watch Later (0)');
    expect(later).toHaveAttribute('aria-checked', 'false');
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);

    await user.click(later);
    expect(await row('Watch Later (1)')).toHaveAttribute('aria-checked', 'true');
    expect(status()).toHaveTextContent('Saved to "Watch Later".');
    expect(prefs.getString(KEY)).toContain('"id":42');

    await user.click(screen.getByRole('button', { name: 'DONE' }));
    // The result holds list ids, not channel ids: 1 is Watch Later, which now contains channel 42.
    await expect(result).resolves.toEqual([1]);
  });

  it('creates "Cricket" with the channel in it and empties the field', async () => {
    const { result, user } = await openSheet();
    await row('Watch Later (0)');
    const field = screen.getByRole('textbox', { name: 'New list name' });
    await user.type(field, '  Cricket ');
    await user.click(screen.getByRole('button', { name: 'CREATE' }));
    expect(await row('Cricket (1)')).toHaveAttribute('aria-checked', 'true');
    expect(status()).toHaveTextContent('Created "Cricket" and added channel.');
    expect(field).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The new list took id 2, after Watch Later's 1, which is missing here because the channel was
    // not added to it.
    await expect(result).resolves.toEqual([2]);
  });

  it('refuses a one-letter name without storing anything', async () => {
    const { user, prefs } = await openSheet();
    await row('Watch Later (0)');
    // Read after the row has appeared, so that anything stored while loading belongs to the
    // baseline.
    const before = prefs.getString(KEY);
    await user.type(screen.getByRole('textbox', { name: 'New list name' }), 'C{Enter}');
    expect(status()).toHaveTextContent('Enter a list name (at least 2 characters).');
    expect(prefs.getString(KEY)).toBe(before);
  });

  it('removes the channel from a ticked list', async () => {
    // The seeded list holds item 42, the id of `arena`, so its row starts ticked with a count of
    // 1.
    const stored =
      '[{"id":1,"name":"Watch Later","slug":"watch-later","is_default":true,"items":[{"id":42}]}]';
    const { result, user } = await openSheet({ stored, savedIds: [1] });
    const later = await row('Watch Later (1)');
    expect(later).toHaveAttribute('aria-checked', 'true');
    await user.click(later);
    expect(await row('Watch Later (0)')).toHaveAttribute('aria-checked', 'false');
    // Anchored at both ends, so extra words in the status fail the test; a plain string would
    // match as a part of the text.
    expect(status()).toHaveTextContent(/^Removed from "Watch Later"\.$/);
    await user.click(screen.getByRole('button', { name: 'DONE' }));
    await expect(result).resolves.toEqual([]);
  });

  it('SIGN IN returns the ids and opens the sign-in screen on top', async () => {
    const { result, user, router } = await openSheet({ savedIds: [1] });
    await user.click(screen.getByRole('button', { name: 'SIGN IN' }));
    // Nothing was stored for this guest, so the 1 is the `savedIds` given on opening, handed back
    // as it was.
    await expect(result).resolves.toEqual([1]);
    expect(router?.location.path).toBe('/login');
  });

  it('returns nothing when dismissed untouched, and the lists as they are when dismissed after a change', async () => {
    const untouched = await openSheet({ savedIds: [1] });
    await row('Watch Later (0)');
    await untouched.user.keyboard('{Escape}');
    // Undefined tells the caller that nothing was changed, while the empty array at the end means
    // the channel is now in no list.
    await expect(untouched.result).resolves.toBeUndefined();
    // Two sheets in one document would make the single-match `screen` queries below ambiguous.
    untouched.unmount();

    const stored =
      '[{"id":1,"name":"Watch Later","slug":"watch-later","is_default":true,"items":[{"id":42}]}]';
    const changed = await openSheet({ stored, savedIds: [1] });
    await changed.user.click(await row('Watch Later (1)'));
    expect(await row('Watch Later (0)')).toHaveAttribute('aria-checked', 'false');
    await changed.user.keyboard('{Escape}');
    await expect(changed.result).resolves.toEqual([]);
  });
});

describe('showWatchlistPickerSheet for an account', () => {
  it('lists the server’s lists without the device notice and shows a failed toggle', async () => {
    api.on(
      'GET /watchlists',
      okEnvelope([
        { id: 11, name: 'Watch Later', is_default: true, item_count: 0 },
        { id: 12, name: 'Sports', is_default: false, item_count: 4 },
      ]),
    );
    api.on('POST /watchlists/12/toggle', {
      status: 404,
      body: { ok: false, error: 'Channel not found.' },
    });
    // Ticks follow `savedIds` and counts follow `item_count`, which is why Watch Later is ticked
    // while it reads 0.
    const { sheet, user, result } = await openSheet({ user: testUser, savedIds: [11] });
    expect(await row('Sports (4)')).toHaveAttribute('aria-checked', 'false');
    expect(await row('Watch Later (0)')).toHaveAttribute('aria-checked', 'true');
    expect(within(sheet).queryByText(/Saved locally on device/)).toBeNull();

    await user.click(await row('Sports (4)'));
    await waitFor(() => expect(status()).toHaveTextContent('Channel not found.'));
    // The refused toggle leaves tick and count as they were, so 11 remains the one id returned.
    expect(await row('Sports (4)')).toHaveAttribute('aria-checked', 'false');
    await user.click(screen.getByRole('button', { name: 'DONE' }));
    await expect(result).resolves.toEqual([11]);
  });

  it('shows why the lists could not be loaded', async () => {
    api.on('GET /watchlists', {
      status: 503,
      body: { ok: false, error: 'Lists are resting.' },
    });
    await openSheet({ user: testUser });
    expect(await screen.findByText('Lists are resting.')).toBeVisible();
    // After a failed load the message stands alone; not even a default list is offered.
    expect(screen.queryByRole('checkbox')).toBeNull();
  });
});
