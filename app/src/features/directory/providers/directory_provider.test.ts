/*
 * Drives a DirectoryNotifier against a channel server shared by the tests, and checks both the
 * state it shows and the requests it sends. Loading begins in the constructor, so a test that
 * wants to control the first answer must set `server.state.holding` before it calls `create`. From
 * then on `nextHeld` hands out waiting requests in turn, and `release` or `reply` decides when and
 * how each is answered. The state is awaited through `until`, while `server.requests` shows what
 * was asked for and in which order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalStorage, StorageKeys } from '../../../core/storage/local_storage';
import {
  startChannelDirectoryServer,
  type ChannelDirectoryServer,
} from '../../../testing/channel_directory_server';
import { TestRecovery } from '../../../testing/test_recovery';
import { createTestPreferences, MemorySecureStore } from '../../../testing/test_stores';
import { DirectoryFilter, type DirectoryState } from '../models/directory_models';
import { DirectoryNotifier } from './directory_provider';

// 70 fixture channels: three pages of 24, 24 and 22.
let server: ChannelDirectoryServer;
let notifiers: DirectoryNotifier[] = [];

beforeAll(async () => {
  server = await startChannelDirectoryServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // Notifiers are disposed before the shared server is reset, so the next test starts with no
  // earlier observer and can count requests from zero. Replacing the array keeps them from being
  // disposed again.
  for (const n of notifiers) n.dispose();
  notifiers = [];
  await server.reset();
});

/**
 * Builds a notifier over fresh storage holding `stored` and registers it for disposal after the
 * test. Without `now` the seed comes from the real clock, so only a test that passes its own clock
 * can predict it.
 */
function create(stored: Record<string, string> = {}, now?: () => number, recovery?: TestRecovery) {
  const storage = new LocalStorage(createTestPreferences(stored), new MemorySecureStore());
  const notifier = new DirectoryNotifier(server.client(storage), storage, { now, recovery });
  notifiers.push(notifier);
  return notifier;
}

/** Resolves with the first state that satisfies `test`, the current one included. */
function until(notifier: DirectoryNotifier, test: (s: DirectoryState) => boolean) {
  return new Promise<DirectoryState>((resolve) => {
    // The current state is tested first because the awaited change may already have happened. If
    // no state ever satisfies `test`, the promise stays pending and the test ends by timeout.
    if (test(notifier.state)) return resolve(notifier.state);
    const stop = notifier.subscribe((s) => {
      if (!test(s)) return;
      stop();
      resolve(s);
    });
  });
}

/**
 * Waits for loading to end, not for success: a failed first page resolves it too, with `error`
 * set.
 */
const loaded = (n: DirectoryNotifier) => until(n, (s) => !s.isLoading);
const names = (s: DirectoryState) => s.items.map((c) => c.name);
const pagesAsked = () => server.requests.map((q) => q.get('page'));

async function requestCount(count: number) {
  // Polls because a page fetched ahead is requested without the caller waiting for it. It passes
  // as soon as the count is reached, so tests that must rule out a further request wait 50 ms
  // instead.
  await expect.poll(() => server.requests.length).toBe(count);
}

describe('DirectoryNotifier', () => {
  it('starts loading at creation with the first page of the default filter', async () => {
    const notifier = create();
    // No await separates this from `create`, so the load has to start during construction.
    expect(notifier.state.isLoading).toBe(true);
    expect(notifier.state.items).toEqual([]);
    const state = await loaded(notifier);
    expect(state).toMatchObject({ page: 1, totalPages: 3, total: 70, error: undefined });
    expect(state.items).toHaveLength(24);

    const first = server.requests[0] as URLSearchParams;
    // Storage is empty and no filter is set, so country, watched ids and search text are left out
    // rather than sent empty.
    expect([...first.keys()]).toEqual(['page', 'per_page', 'sort', 'seed']);
    expect(first.get('per_page')).toBe('24');
    expect(first.get('sort')).toBe('personalized');
    const seed = Number(first.get('seed'));
    // The remainder of the clock by 999999 runs from 0 to 999998, and adding 1 keeps the seed
    // above 0, the value at which `toQueryParams` would omit it.
    expect(seed).toBeGreaterThanOrEqual(1);
    expect(seed).toBeLessThanOrEqual(999999);
  });

  it('sends the stored country and the most-watched ids with every page', async () => {
    const notifier = create({
      [StorageKeys.guestCountry]: 'DE',
      [StorageKeys.localWatchScores]: '{"9":5,"3":20,"41":1}',
    });
    await loaded(notifier);
    // Waits for the page fetched ahead as well, so the loop checks both requests and not just the
    // first.
    await requestCount(2);
    for (const query of server.requests) {
      expect(query.get('visitor_country')).toBe('DE');
      // Ids go out by descending score: 3 has 20, 9 has 5 and 41 has 1.
      expect(query.get('watched_ids')).toBe('3,9,41');
    }
  });

  it('serves each next page from the prefetch slot and stops at the last page', async () => {
    const notifier = create();
    await loaded(notifier);
    await requestCount(2);
    expect(pagesAsked()).toEqual(['1', '2']);

    await notifier.loadMore();
    expect(notifier.state.page).toBe(2);
    expect(notifier.state.items).toHaveLength(48);
    await requestCount(3);
    // Appending page 2 sets off the request for page 3. Appending page 3 sets off none, since 3 is
    // not below `totalPages`, so the whole list of 24 + 24 + 22 channels costs three requests.
    expect(pagesAsked()[2]).toBe('3');

    await notifier.loadMore();
    expect(notifier.state).toMatchObject({ page: 3, totalPages: 3, isLoadingMore: false });
    expect(names(notifier.state).at(-1)).toBe('Channel 70');
    expect(new Set(names(notifier.state)).size).toBe(70);

    await notifier.loadMore();
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(3);
  });

  it('asks for the page itself when the prefetch has not arrived, and never uses the late one', async () => {
    server.state.holding = true;
    const notifier = create();
    (await server.nextHeld()).release();
    await loaded(notifier);
    const prefetch = await server.nextHeld();
    expect(prefetch.query.get('page')).toBe('2');

    // Not awaited here, because it cannot finish until its own held request is released below.
    const more = notifier.loadMore();
    expect(notifier.state.isLoadingMore).toBe(true);
    const own = await server.nextHeld();
    expect(own.query.get('page')).toBe('2');
    own.release();
    await more;
    expect(notifier.state).toMatchObject({ page: 2, isLoadingMore: false });
    prefetch.release();

    // The slot now holds page 2, which nobody wants any more: page 3 is fetched.
    await new Promise((r) => setTimeout(r, 50));
    const last = notifier.loadMore();
    const third = await server.nextHeld();
    expect(third.query.get('page')).toBe('3');
    third.release();
    await last;
    expect(notifier.state.items).toHaveLength(70);
  });

  it('drops the answer for page 2 when a search is typed while it loads', async () => {
    server.state.holding = true;
    const notifier = create();
    (await server.nextHeld()).release();
    await loaded(notifier);
    const prefetch = await server.nextHeld();

    void notifier.loadMore();
    const pageTwo = await server.nextHeld();
    const search = notifier.setSearchQuery('Channel 7');
    expect(notifier.state).toMatchObject({ isLoading: true, isLoadingMore: false });
    expect(notifier.state.items).toHaveLength(24);

    const searched = await server.nextHeld();
    expect(searched.query.get('q')).toBe('Channel 7');
    searched.release();
    await search;
    // The old answers come in last, so only the serial can keep them out.
    pageTwo.release();
    prefetch.release();
    await new Promise((r) => setTimeout(r, 50));

    // Both names contain the search text, and two channels fit on one page, hence one page and a
    // total of 2.
    expect(names(notifier.state)).toEqual(['Channel 7', 'Channel 70']);
    expect(notifier.state).toMatchObject({
      page: 1,
      totalPages: 1,
      total: 2,
      isLoadingMore: false,
    });
  });

  it('reads a page without paging numbers as the only page and prefetches nothing', async () => {
    server.state.holding = true;
    const notifier = create();
    (await server.nextHeld()).reply(200, {
      ok: true,
      data: [{ id: 1, name: 'One' }, 'not a channel', { id: 2, name: 'Two' }],
      meta: {},
    });
    const state = await loaded(notifier);
    // With `meta` empty, page and page count fall back to 1 and the total to the number of
    // channels read. The string entry is skipped before counting, so the total is 2, not 3.
    expect(state).toMatchObject({ page: 1, totalPages: 1, total: 2 });
    expect(names(state)).toEqual(['One', 'Two']);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the list when its refresh fails, and drops it when another filter fails', async () => {
    const notifier = create();
    const before = (await loaded(notifier)).items;
    server.state.holding = true;
    // Taking this request off the queue makes the next `nextHeld` return the refresh's own page 1.
    await server.nextHeld(); // the prefetch, never answered

    // The pull: the list stays on show, the failure reaches the one who pulled.
    const refreshing = notifier.refresh();
    expect(notifier.state.isLoading).toBe(false);
    (await server.nextHeld()).reply(503, { ok: false, error: 'Directory is resting.' });
    await expect(refreshing).rejects.toThrow('Directory is resting.');
    expect(notifier.state).toMatchObject({ error: 'Directory is resting.', items: before });

    // A list loaded for no country is not shown under the country asked for.
    const failing = notifier.applyFilter(notifier.state.filter.copyWith({ country: 'india' }));
    (await server.nextHeld()).reply(503, { ok: false, error: 'Directory is resting.' });
    // Unlike `refresh`, `applyFilter` resolves even when the load fails; the failure is found in
    // the state.
    await failing;
    expect(notifier.state).toMatchObject({ isLoading: false, items: [], total: 0 });
    expect(notifier.state.error).toBe('Directory is resting.');

    const retry = notifier.loadInitial();
    expect(notifier.state.error).toBeUndefined();
    (await server.nextHeld()).release();
    await retry;
    expect(notifier.state.items.every((c) => c.countryCode === 'IN')).toBe(true);
  });

  it('loads a first page that failed on the way again, behind its face, when the way is back', async () => {
    const recovery = new TestRecovery();
    const notifier = create({}, undefined, recovery);
    server.state.holding = true;
    (await server.nextHeld()).reply(503, { ok: false, error: 'Bad gateway' });
    await until(notifier, (s) => s.error !== undefined);
    const asked = server.requests.length;

    recovery.fire();
    await requestCount(asked + 1);
    // The failure stays on show while the try runs.
    expect(notifier.state).toMatchObject({ isLoading: false, error: 'Bad gateway' });
    (await server.nextHeld()).release();
    await until(notifier, (s) => s.items.length === 24);
    expect(notifier.state.error).toBeUndefined();

    // Once all is well, the way coming back asks for nothing.
    recovery.fire();
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests.length).toBe(asked + 2); // the loaded page and its prefetch
  });

  it('fails the load when a paging number is not a number', async () => {
    server.state.holding = true;
    const notifier = create();
    // A missing paging number has a fallback, but the text '3' is present with the wrong type, so
    // the whole page fails and the message names the key.
    (await server.nextHeld()).reply(200, { ok: true, data: [], meta: { total_pages: '3' } });
    const state = await loaded(notifier);
    expect(state.error).toMatch(/total_pages/);
  });

  it('reloads for an identical filter but not for an unchanged search text', async () => {
    const notifier = create();
    await loaded(notifier);
    await requestCount(2);

    await notifier.setSearchQuery('');
    expect(server.requests).toHaveLength(2);

    // This filter equals the current one, yet `applyFilter` does not compare. Page 1 is loaded
    // again and what was held ahead is dropped, so page 2 is requested again too: 2 requests
    // become 4.
    await notifier.applyFilter(new DirectoryFilter());
    await requestCount(4);
    expect(pagesAsked().slice(2)).toEqual(['1', '2']);
  });

  it('ignores loadMore while a first page loads', async () => {
    server.state.holding = true;
    const notifier = create();
    (await server.nextHeld()).release();
    await loaded(notifier);
    (await server.nextHeld()).release();

    const reload = notifier.loadInitial();
    // Returns without waiting on the held reload; otherwise this await would block before the
    // release below.
    await notifier.loadMore();
    expect(notifier.state.isLoadingMore).toBe(false);
    (await server.nextHeld()).release();
    await reload;
    expect(notifier.state.page).toBe(1);
  });

  it('keeps the seed for filter changes and draws a new one on reset and reshuffle', async () => {
    let clock = 1_000_000_123;
    const notifier = create({}, () => clock);
    // Only first pages are compared, since requests made ahead repeat the seed and would add
    // entries to the list.
    const firstPageSeeds = () =>
      server.requests.filter((q) => q.get('page') === '1').map((q) => q.get('seed'));
    await loaded(notifier);
    // 1000000123 leaves 1123 after division by 999999, so the first seed is 1124.
    const initial = String((1_000_000_123 % 999_999) + 1);

    // Moving the clock makes an unwanted redraw visible: the filter and search loads must still
    // send 1124, while the reset draws 1141.
    clock += 17;
    await notifier.applyFilter(notifier.state.filter.copyWith({ sort: 'popular' }));
    await notifier.setSearchQuery('news');
    await notifier.resetFilters();
    expect(notifier.state.filter).toEqual(DirectoryFilter.defaults);
    const afterReset = String((1_000_000_140 % 999_999) + 1);
    expect(firstPageSeeds()).toEqual([initial, initial, initial, afterReset]);

    clock += 1;
    await notifier.loadInitial({ reshuffle: true });
    expect(firstPageSeeds().at(-1)).toBe(String((1_000_000_141 % 999_999) + 1));
  });
});
