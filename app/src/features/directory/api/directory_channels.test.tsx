/*
 * Tests the directory list from the notifier's filter choice, through the query hook, to the
 * requests a fixture server receives. Each test calls `open`, which builds its own container,
 * notifier and rendered hook and returns handles to drive and read them; the server is shared and
 * reset between tests. Where the order of answers matters, the server holds its requests, and the
 * test takes them one by one with `nextHeld` and answers them in the order under test. The
 * recurring subject is the page fetched ahead: when it is used, when it is dropped, and how many
 * requests result.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { overrideWith } from '../../../core/container/app_container';
import { ContainerProvider } from '../../../core/container/container_context';
import {
  apiClientProvider,
  loadRecoveryProvider,
  localStorageProvider,
  queryClientProvider,
  sharedPreferencesProvider,
} from '../../../core/container/core_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import type { LoadRecovery } from '../../../core/network/load_recovery';
import { LocalStorage, StorageKeys } from '../../../core/storage/local_storage';
import {
  startChannelDirectoryServer,
  type ChannelDirectoryServer,
} from '../../../testing/channel_directory_server';
import { createTestContainer } from '../../../testing/test_container';
import { TestRecovery } from '../../../testing/test_recovery';
import { createTestPreferences, MemorySecureStore } from '../../../testing/test_stores';
import { DirectoryFilter, type DirectoryState } from '../models/directory_models';
import { DirectoryNotifier } from '../providers/directory_provider';
import { directoryKeys, directorySourcesOf, useDirectoryChannels } from './directory_channels';

// 70 fixture channels: three pages of 24, 24 and 22.
let server: ChannelDirectoryServer;
/**
 * Filled by `open`, emptied after each test.
 */
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  server = await startChannelDirectoryServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // `splice(0)` empties the array as it hands over the entries, so no cleanup runs twice. The
  // hooks are unmounted before the server is reset.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await server.reset();
});

/** The directory as its screen reads it: the notifier's choice and the list loaded for it. */
function open(stored: Record<string, string> = {}, now?: () => number) {
  const prefs = createTestPreferences(stored);
  const storage = new LocalStorage(prefs, new MemorySecureStore());
  const recovery = new TestRecovery();
  const container = createTestContainer({
    prefs,
    overrides: [
      overrideWith(sharedPreferencesProvider, prefs),
      overrideWith(localStorageProvider, storage),
      overrideWith(apiClientProvider, server.client(storage)),
      overrideWith(loadRecoveryProvider, recovery as unknown as LoadRecovery),
    ],
  });
  // Built by hand so that a test can pass its own clock as `now`. It must get the container's
  // query client, the same one the hook reads from, or a refresh would act on a different cache.
  const notifier = new DirectoryNotifier(
    container.read(queryClientProvider),
    directorySourcesOf(container),
    { now },
  );
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  // Every state the hook rendered, to tell what showed on the way.
  const renders: DirectoryState[] = [];
  const { result, unmount } = renderHook(
    () => {
      // Subscribes to the notifier, so a changed filter renders the hook again and asks for the
      // list that belongs to the new choice.
      const choice = useNotifier(notifier);
      const directory = useDirectoryChannels(choice, choice.reloading);
      renders.push(directory.state);
      return directory;
    },
    { wrapper },
  );
  cleanups.push(() => {
    unmount();
    notifier.dispose();
    container.dispose();
  });
  // Reads `result.current` at each call, so a test sees the latest render. Keeping the returned
  // state instead, as `before` does further down, freezes one moment.
  const view = () => result.current.state;
  const loadMore = () => act(() => result.current.loadMore());
  const queryClient = container.read(queryClientProvider);
  /** Once the page fetched ahead is in, or failed. */
  const aheadSettled = () =>
    expect.poll(() => queryClient.isFetching({ queryKey: directoryKeys.ahead() })).toBe(0);
  return { notifier, view, loadMore, recovery, aheadSettled, renders };
}

/** Resolves with the view once `test` holds for it. */
async function until(view: () => DirectoryState, test: (s: DirectoryState) => boolean) {
  // Retries until the test holds and fails on timeout. The view is read again afterwards, so the
  // caller gets the state that passed.
  await waitFor(() => expect(test(view())).toBe(true));
  return view();
}

/**
 * A failed load also ends with `isLoading` false, so this alone does not prove that channels
 * arrived.
 */
const loaded = (view: () => DirectoryState) => until(view, (s) => !s.isLoading);
const names = (s: DirectoryState) => s.items.map((c) => c.name);
const pagesAsked = () => server.requests.map((q) => q.get('page'));
/**
 * Gives late answers 50 ms to be handled. Checks that something did not happen need this pause,
 * since there is no event to wait for.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/**
 * Polls because the page ahead is requested some time after the first page is shown; reading the
 * count at once could miss it.
 */
async function requestCount(count: number) {
  await expect.poll(() => server.requests.length).toBe(count);
}

describe('the directory list', () => {
  it('starts loading at creation with the first page of the default filter', async () => {
    const { view } = open();
    expect(view().isLoading).toBe(true);
    expect(view().items).toEqual([]);
    const state = await loaded(view);
    expect(state).toMatchObject({ page: 1, totalPages: 3, total: 70, error: undefined });
    expect(state.items).toHaveLength(24);

    const first = server.requests[0] as URLSearchParams;
    // The exact list of keys also proves that the country, watched ids and search text are left
    // out when unset.
    expect([...first.keys()]).toEqual(['page', 'per_page', 'sort', 'seed']);
    expect(first.get('per_page')).toBe('24');
    expect(first.get('sort')).toBe('personalized');
    const seed = Number(first.get('seed'));
    // The bounds follow from the formula `(time % 999_999) + 1`, which the seed test below works
    // through.
    expect(seed).toBeGreaterThanOrEqual(1);
    expect(seed).toBeLessThanOrEqual(999999);
  });

  it('sends the stored country and the most-watched ids with every page', async () => {
    const { view } = open({
      [StorageKeys.guestCountry]: 'DE',
      [StorageKeys.localWatchScores]: '{"9":5,"3":20,"41":1}',
    });
    await loaded(view);
    // Two requests are expected, the first page and the page ahead, and both must carry the
    // values.
    await requestCount(2);
    for (const query of server.requests) {
      expect(query.get('visitor_country')).toBe('DE');
      // Ids are ordered by falling score, not by number or stored order: 3 has 20, 9 has 5 and 41
      // has 1.
      expect(query.get('watched_ids')).toBe('3,9,41');
    }
  });

  it('serves each next page from the page fetched ahead and stops at the last page', async () => {
    const { view, loadMore, aheadSettled, renders } = open();
    await loaded(view);
    await aheadSettled();
    // Page 2 was requested without any scrolling.
    expect(pagesAsked()).toEqual(['1', '2']);

    await loadMore();
    await until(view, (s) => s.page === 2);
    expect(view().items).toHaveLength(48);
    // Taking page 2 from the held slot starts the fetch of page 3, which makes the third request.
    await requestCount(3);
    expect(pagesAsked()[2]).toBe('3');

    // Page 3 must have arrived before the next `loadMore`; otherwise the list would send its own
    // request and the count below would be four.
    await aheadSettled();
    await loadMore();
    await until(view, (s) => s.page === 3);
    expect(view().totalPages).toBe(3);
    // Both pages were taken from what was held: no spinner showed, no request went out for them.
    expect(renders.some((s) => s.isLoadingMore)).toBe(false);
    expect(names(view()).at(-1)).toBe('Channel 70');
    // 24 + 24 + 22 distinct names, so no channel was repeated where the pages join.
    expect(new Set(names(view())).size).toBe(70);

    await loadMore();
    await settle();
    expect(server.requests).toHaveLength(3);
  });

  it('asks for the page itself when the page ahead has not arrived, and never uses the late one', async () => {
    // From here each request waits at the server until the test calls `release` for the fixture
    // answer or `reply` for one of its own.
    server.state.holding = true;
    const { view, loadMore } = open();
    (await server.nextHeld()).release();
    await loaded(view);
    const ahead = await server.nextHeld();
    expect(ahead.query.get('page')).toBe('2');

    await loadMore();
    // The spinner flag shows that the list is now waiting on a request of its own, unlike in the
    // test above.
    await until(view, (s) => s.isLoadingMore);
    const own = await server.nextHeld();
    expect(own.query.get('page')).toBe('2');
    own.release();
    await until(view, (s) => s.page === 2 && !s.isLoadingMore);
    // Let go only after the list has its own page 2, so this answer is certain to be late.
    ahead.release();

    // The slot now holds page 2, which nobody wants any more: page 3 is fetched.
    await settle();
    await loadMore();
    const third = await server.nextHeld();
    expect(third.query.get('page')).toBe('3');
    third.release();
    await until(view, (s) => s.items.length === 70);
  });

  it('drops the answer for page 2 when a search is typed while it loads', async () => {
    server.state.holding = true;
    const { notifier, view, loadMore } = open();
    (await server.nextHeld()).release();
    await loaded(view);
    const ahead = await server.nextHeld();

    await loadMore();
    const pageTwo = await server.nextHeld();
    // The promise is assigned inside `act` and awaited only once its answer has been released.
    // Awaiting it here would hang, because the server is still holding the request. The later
    // tests with held answers use the same pattern.
    let search!: Promise<void>;
    act(() => {
      search = notifier.setSearchQuery('Channel 7');
    });
    expect(view()).toMatchObject({ isLoading: true, isLoadingMore: false });
    // The old 24 channels stay on show while the search loads, but the flag for the next page is
    // cleared at once.
    expect(view().items).toHaveLength(24);

    const searched = await server.nextHeld();
    expect(searched.query.get('q')).toBe('Channel 7');
    searched.release();
    await act(() => search);
    // The old answers come in last.
    pageTwo.release();
    ahead.release();
    await settle();

    // The search matches part of a name: among channels 1 to 70, 'Channel 7' is found in 7 and 70.
    // Had an old page 2 been let in, 24 more names would follow.
    expect(names(view())).toEqual(['Channel 7', 'Channel 70']);
    expect(view()).toMatchObject({ page: 1, totalPages: 1, total: 2, isLoadingMore: false });
  });

  it('drops a page of the old order that arrives after a reshuffle asked for the new one', async () => {
    server.state.holding = true;
    const { notifier, view, loadMore } = open();
    (await server.nextHeld()).release();
    await loaded(view);
    // With the page ahead failed there is nothing held, so the `loadMore` below has to send its
    // own request for page 2.
    (await server.nextHeld()).reply(503, { ok: false, error: 'Not now' }); // the page ahead
    await settle();

    await loadMore();
    const oldPageTwo = await server.nextHeld();
    // The seed names the order a page belongs to, so requests with a different one come from the
    // reshuffle.
    const oldSeed = oldPageTwo.query.get('seed');
    let pull!: Promise<void>;
    act(() => {
      pull = notifier.refresh();
    });
    // The new order's first page is asked for, not waited for behind the old page.
    await expect
      .poll(() =>
        server.requests.filter((q) => q.get('seed') !== oldSeed).map((q) => q.get('page')),
      )
      .toEqual(['1']);
    const reshuffled = await server.nextHeld();
    oldPageTwo.release();
    await settle();
    // Still 24: had the old order's page 2 been appended, there would be 48.
    expect(view().items).toHaveLength(24);

    reshuffled.release();
    await act(() => pull);
    await settle();
    expect(view()).toMatchObject({ page: 1, isLoadingMore: false });
    expect(view().items).toHaveLength(24);
  });

  it('reads a page without paging numbers as the only page and fetches nothing ahead', async () => {
    server.state.holding = true;
    const { view } = open();
    (await server.nextHeld()).reply(200, {
      ok: true,
      data: [{ id: 1, name: 'One' }, 'not a channel', { id: 2, name: 'Two' }],
      meta: {},
    });
    const state = await loaded(view);
    // Without numbers in `meta`, the total is the count of readable channels. Three entries came,
    // the plain string is skipped, and 2 remain.
    expect(state).toMatchObject({ page: 1, totalPages: 1, total: 2 });
    expect(names(state)).toEqual(['One', 'Two']);
    await settle();
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the list when its refresh fails, and drops it when another filter fails', async () => {
    server.state.holding = true;
    const { notifier, view } = open();
    (await server.nextHeld()).release();
    const before = (await loaded(view)).items;
    await server.nextHeld(); // the page ahead, never answered

    // The pull: the list stays on show, the failure reaches the one who pulled.
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = notifier.refresh();
    });
    // A refresh of the same filter is no first load, so the list is not replaced by a loading
    // state.
    expect(view().isLoading).toBe(false);
    (await server.nextHeld()).reply(503, { ok: false, error: 'Directory is resting.' });
    // `refresh` rejects so that the one who pulled can be told. `applyFilter` below resolves even
    // though its load fails, and the error is found in the state alone.
    await act(() => expect(refreshing).rejects.toThrow('Directory is resting.'));
    await until(view, (s) => s.error === 'Directory is resting.');
    expect(view().items).toEqual(before);

    // A list loaded for no country is not shown under the country asked for.
    let failing!: Promise<void>;
    act(() => {
      failing = notifier.applyFilter(notifier.state.filter.copyWith({ country: 'india' }));
    });
    (await server.nextHeld()).reply(503, { ok: false, error: 'Directory is resting.' });
    await act(() => failing);
    expect(view()).toMatchObject({ isLoading: false, items: [], total: 0 });
    expect(view().error).toBe('Directory is resting.');

    let retry!: Promise<void>;
    act(() => {
      retry = notifier.loadInitial();
    });
    // An explicit retry clears the error and shows loading at once, whereas a retry started by
    // recovery, tested next, leaves the error up until it succeeds.
    expect(view().error).toBeUndefined();
    expect(view()).toMatchObject({ isLoading: true, items: [] });
    (await server.nextHeld()).release();
    await act(() => retry);
    expect(view().items.every((c) => c.countryCode === 'IN')).toBe(true);
  });

  it('loads a first page that failed on the way again, behind its face, when the way is back', async () => {
    const { view, recovery } = open();
    server.state.holding = true;
    (await server.nextHeld()).reply(503, { ok: false, error: 'Bad gateway' });
    await until(view, (s) => s.error !== undefined);
    // Counts are compared with this mark, so the requests made before the failure do not matter.
    const asked = server.requests.length;

    // `fire` plays the signal that the connection is back; the notifier itself is not called.
    act(() => recovery.fire());
    await requestCount(asked + 1);
    // The failure stays on show while the try runs.
    expect(view()).toMatchObject({ isLoading: false, error: 'Bad gateway', items: [] });
    (await server.nextHeld()).release();
    await until(view, (s) => s.items.length === 24);
    expect(view().error).toBeUndefined();

    // Once all is well, the way coming back asks for nothing.
    act(() => recovery.fire());
    await settle();
    expect(server.requests.length).toBe(asked + 2); // the loaded page and the page ahead
  });

  it('says nothing of a next page that failed; scrolling again asks for it, the way back does not', async () => {
    server.state.holding = true;
    const { view, loadMore, recovery } = open();
    (await server.nextHeld()).release();
    await loaded(view);
    (await server.nextHeld()).reply(502, { ok: false, error: 'Bad gateway' }); // the page ahead
    // Lets the failure of the page ahead be handled first, so that `loadMore` finds nothing held
    // or on its way.
    await settle();

    await loadMore();
    (await server.nextHeld()).reply(502, { ok: false, error: 'Bad gateway' });
    await until(view, (s) => !s.isLoadingMore);
    // The page number stays at 1, so the next `loadMore` asks for page 2 again instead of skipping
    // it.
    expect(view()).toMatchObject({ page: 1, error: undefined });
    expect(view().items).toHaveLength(24);
    const asked = server.requests.length;

    act(() => recovery.fire());
    await settle();
    // Recovery reloads a failed first page, as in the test above, but leaves a failed next page to
    // the user's scrolling.
    expect(server.requests).toHaveLength(asked);

    await loadMore();
    const again = await server.nextHeld();
    expect(again.query.get('page')).toBe('2');
    again.release();
    await until(view, (s) => s.items.length === 48);
  });

  it('fails the load when a paging number is not a number', async () => {
    server.state.holding = true;
    const { view } = open();
    // '3' would convert cleanly, yet a string is refused and the error names the field. An absent
    // number is accepted, as the test with an empty `meta` shows.
    (await server.nextHeld()).reply(200, { ok: true, data: [], meta: { total_pages: '3' } });
    await until(view, (s) => s.error !== undefined);
    expect(view().error).toMatch(/total_pages/);
  });

  it('reloads for an identical filter but not for an unchanged search text', async () => {
    const { notifier, view } = open();
    await loaded(view);
    await requestCount(2);

    // The search text is already '', so nothing is sent and the count stays at two.
    await act(() => notifier.setSearchQuery(''));
    expect(server.requests).toHaveLength(2);

    await act(() => notifier.applyFilter(new DirectoryFilter()));
    // The equal filter loads page 1 again and then its page ahead, taking the count from two to
    // four.
    await requestCount(4);
    expect(pagesAsked().slice(2)).toEqual(['1', '2']);
  });

  it('ignores loadMore while a first page loads', async () => {
    server.state.holding = true;
    const { notifier, view, loadMore } = open();
    (await server.nextHeld()).release();
    await loaded(view);
    // Page 2 is now held and ready, so only the running reload can stop `loadMore` from appending
    // it.
    (await server.nextHeld()).release();
    await settle();

    let reload!: Promise<void>;
    act(() => {
      reload = notifier.loadInitial();
    });
    await loadMore();
    expect(view().isLoadingMore).toBe(false);
    (await server.nextHeld()).release();
    await act(() => reload);
    // Page 1 rather than 2 shows that the ignored call was not queued and carried out later.
    expect(view().page).toBe(1);
  });

  it('keeps the seed for filter changes and draws a new one on reset and reshuffle', async () => {
    let clock = 1_000_000_123;
    const { notifier, view } = open({}, () => clock);
    const firstPageSeeds = () =>
      server.requests.filter((q) => q.get('page') === '1').map((q) => q.get('seed'));
    await loaded(view);
    // Worked out: 1_000_000_123 % 999_999 is 1123, so the first seed is 1124.
    const initial = String((1_000_000_123 % 999_999) + 1);

    // Time moves on before the filter changes; with a still clock, a redrawn seed would equal the
    // old one and go unnoticed.
    clock += 17;
    await act(() => notifier.applyFilter(notifier.state.filter.copyWith({ sort: 'popular' })));
    await act(() => notifier.setSearchQuery('news'));
    await act(() => notifier.resetFilters());
    expect(notifier.state.filter).toEqual(DirectoryFilter.defaults);
    const afterReset = String((1_000_000_140 % 999_999) + 1);
    // The first pages of the opening, the sort change and the search share seed 1124; the reset
    // draws 1141, from the clock 17 later.
    expect(firstPageSeeds()).toEqual([initial, initial, initial, afterReset]);

    clock += 1;
    await act(() => notifier.loadInitial({ reshuffle: true }));
    // One more tick gives 1142. The filter is the same as before, so the reshuffle alone accounts
    // for the new seed.
    expect(firstPageSeeds().at(-1)).toBe(String((1_000_000_141 % 999_999) + 1));
  });

  // Equal keys share one cached list, so ' news ' and 'news' must not load twice, while a
  // different country must have a list of its own.
  it('keys a list by the filter as sent, not by how the search text is spaced', () => {
    const news = new DirectoryFilter({ q: ' news ' });
    expect(directoryKeys.list(news)).toEqual(directoryKeys.list(news.copyWith({ q: 'news' })));
    expect(directoryKeys.list(news)).not.toEqual(
      directoryKeys.list(news.copyWith({ country: 'india' })),
    );
  });
});
