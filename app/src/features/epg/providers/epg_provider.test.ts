/*
 * Runs a notifier against a local fixture server, so the requests it records are the ones that
 * went over HTTP. Each case scripts the next answers with `api.answer`, acts on the notifier, then
 * checks its state, the recorded requests or both. The server is shared by the whole file and
 * reset before each case. Where order matters, a `deferred` holds one answer back until the case
 * releases it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/network/api_client';
import {
  deferred,
  startFixtureApi,
  type FixtureAnswer,
  type FixtureApi,
} from '../../../testing/fixture_api_server';
import { TestRecovery } from '../../../testing/test_recovery';
import { EpgNotifier } from './epg_provider';

let api: FixtureApi;

beforeAll(async () => {
  api = await startFixtureApi();
});
afterAll(() => api.close());
// Setting `length` to 0 empties the recorded lists in place. Without it the request counts below
// would include those of earlier cases.
beforeEach(() => {
  api.requests.length = 0;
  api.abandoned.length = 0;
  api.answer(() => guideAnswer(['First']));
});

/**
 * The id is the length of the name, so 'A' and 'B' share id 1; tell rows apart by name or slug.
 */
function row(name: string, programmes: unknown = [{ title: `${name} show` }]) {
  return { channel: { id: name.length, name, slug: name.toLowerCase() }, programmes };
}

/**
 * The default paging agrees with itself: 55 channels at 20 a page make 3 pages. A case that asks
 * for a later page passes its own `meta`.
 */
function guideAnswer(
  names: string[],
  meta: Record<string, unknown> = { page: 1, total_pages: 3, total: 55 },
): FixtureAnswer {
  return { body: { ok: true, data: names.map((n) => row(n)), meta } };
}

const names = (notifier: EpgNotifier) => notifier.state.items.map((r) => r.channel.name);

/** The search parameters of the newest request as a plain record. */
const lastQuery = () => Object.fromEntries(api.requests.at(-1)?.searchParams ?? []);

async function loadedNotifier(client: Pick<ApiClient, 'get'> = api.client) {
  const notifier = new EpgNotifier(client);
  await vi.waitFor(() => expect(notifier.state.isLoading).toBe(false));
  return notifier;
}

describe('EpgNotifier requests', () => {
  // Each entry is a label, the calls to make and the whole query expected of the newest request.
  // The values are strings because they are read back from the URL, and an empty `q` or `country`
  // that was sent anyway would fail the comparison.
  it.each<[string, (n: EpgNotifier) => Promise<void>, Record<string, string>]>([
    ['the first load', async () => undefined, { day: 'today', page: '1', per_page: '20' }],
    [
      'a search with spaces around it',
      (n) => n.setQuery('  news '),
      { day: 'today', page: '1', per_page: '20', q: 'news' },
    ],
    [
      'a cleared search',
      async (n) => {
        // The real search comes first because `setQuery('')` returns early while the search is
        // already empty.
        await n.setQuery('news');
        await n.setQuery('');
      },
      { day: 'today', page: '1', per_page: '20' },
    ],
    [
      'a country, then a category that keeps it',
      async (n) => {
        await n.setFilters({ country: 'germany' });
        await n.setFilters({ category: 'sports' });
      },
      { day: 'today', page: '1', per_page: '20', country: 'germany', category: 'sports' },
    ],
    [
      '"All" countries after a country',
      async (n) => {
        // An empty string clears the country, whereas the category left out of the second call
        // keeps 'news': a destructuring default replaces undefined but not ''.
        await n.setFilters({ country: 'germany', category: 'news' });
        await n.setFilters({ country: '' });
      },
      { day: 'today', page: '1', per_page: '20', category: 'news' },
    ],
    [
      'another day and a later page',
      async (n) => {
        // The day goes first, since `setDay` goes back to page 1 and would undo an earlier page
        // choice.
        await n.setDay('day2');
        await n.loadPage(3);
      },
      { day: 'day2', page: '3', per_page: '20' },
    ],
  ])('%s', async (_label, act, expected) => {
    const notifier = await loadedNotifier();
    await act(notifier);
    expect(lastQuery()).toEqual(expected);
  });

  it('the current day again sends nothing; the same filters again reload page 1', async () => {
    const notifier = await loadedNotifier();
    await notifier.loadPage(2);
    // Counted on page 2, so that the page '1' checked at the end can only come from `setFilters`,
    // which has no early return for unchanged values.
    const before = api.requests.length;
    await notifier.setDay('today');
    await notifier.setQuery('');
    expect(api.requests).toHaveLength(before);

    await notifier.setFilters({});
    expect(api.requests).toHaveLength(before + 1);
    expect(lastQuery().page).toBe('1');
  });

  it('reads paging from meta, and without meta takes the requested page and the rows received', async () => {
    const notifier = await loadedNotifier();
    expect(notifier.state).toMatchObject({ page: 1, totalPages: 3, total: 55, isLoading: false });
    expect(names(notifier)).toEqual(['First']);

    // With no `meta`, the page is the 4 asked for, the page count is 1 and the total is the number
    // of rows kept: 'junk' is dropped before counting, which leaves 2.
    api.answer(() => ({ body: { ok: true, data: [row('A'), 'junk', row('B')] } }));
    await notifier.loadPage(4);
    expect(notifier.state).toMatchObject({ page: 4, totalPages: 1, total: 2 });
    expect(names(notifier)).toEqual(['A', 'B']);

    // A `data` that is no list gives no rows, yet the total still comes from `meta`, with 9.7 read
    // as 9.
    api.answer(() => ({ body: { ok: true, data: { not: 'a list' }, meta: { total: 9.7 } } }));
    await notifier.loadPage(1);
    expect(notifier.state).toMatchObject({ items: [], total: 9 });
  });
});

describe('EpgNotifier when answers race and fail', () => {
  it.each<[string, FixtureAnswer]>([
    ['succeeds', guideAnswer(['Late today'])],
    ['fails', { status: 500, body: { ok: false, error: 'Today broke' } }],
  ])(
    'a slow "today" answer that %s after switching to "tomorrow" changes nothing',
    async (_label, lateAnswer) => {
      // The signal is left out so the late answer really arrives: the serial alone must drop it.
      const arrivesAnyway = {
        get: (path: string, options: Parameters<ApiClient['get']>[1] = {}) =>
          api.client.get(path, { query: options.query }),
      };
      // Holds back the answer for today, so the one for tomorrow lands first on every run.
      const release = deferred();
      api.answer(async (url) => {
        if (url.searchParams.get('day') === 'today') {
          await release.promise;
          return lateAnswer;
        }
        return guideAnswer(['Tomorrow One', 'Tomorrow Two']);
      });
      // `loadedNotifier` would wait in vain here, as the first answer is held. Waiting for one
      // recorded request makes sure that today was asked for before the day changes.
      const notifier = new EpgNotifier(arrivesAnyway);
      await vi.waitFor(() => expect(api.requests).toHaveLength(1));

      await notifier.setDay('tomorrow');
      expect(names(notifier)).toEqual(['Tomorrow One', 'Tomorrow Two']);

      release.resolve();
      await vi.waitFor(() => expect(api.requests).toHaveLength(2));
      // Give the late answer time to land before checking it was ignored.
      await new Promise((r) => setTimeout(r, 50));
      expect(notifier.state).toMatchObject({ day: 'tomorrow', isLoading: false, error: undefined });
      expect(names(notifier)).toEqual(['Tomorrow One', 'Tomorrow Two']);
    },
  );

  it('cancels the superseded request on the wire', async () => {
    const release = deferred();
    api.answer(async (url) => {
      // Only the search for 'slow' hangs; the opening load and 'fast' are answered at once.
      if (url.searchParams.get('q') === 'slow') await release.promise;
      return guideAnswer(['Fast']);
    });
    const notifier = await loadedNotifier();
    void notifier.setQuery('slow');
    // The slow request has to reach the server before it is superseded, or there would be no open
    // connection for the server to see abandoned.
    await vi.waitFor(() => expect(api.requests).toHaveLength(2));
    await notifier.setQuery('fast');
    await vi.waitFor(() =>
      expect(api.abandoned.map((u) => u.searchParams.get('q'))).toEqual(['slow']),
    );
    release.resolve();
    expect(notifier.state).toMatchObject({ q: 'fast', isLoading: false });
  });

  // An HTTP failure shows the server's own message, while both malformed bodies end in the one
  // fixed text. The good row 'A' ahead of the bad one is not salvaged.
  it.each<[string, FixtureAnswer, string]>([
    [
      'a server error',
      { status: 503, body: { ok: false, error: 'Guide is resting' } },
      'Guide is resting',
    ],
    [
      'a row without a channel',
      { body: { ok: true, data: [row('A'), { programmes: [] }] } },
      'Unexpected TV guide response from the server.',
    ],
    [
      'a progress given as text',
      { body: { ok: true, data: [row('A', [{ title: 'x', progress_percent: '50' }])] } },
      'Unexpected TV guide response from the server.',
    ],
  ])(
    '%s on another page drops the rows for the failure, on the page asked for',
    async (_label, answer, error) => {
      const notifier = await loadedNotifier();
      api.answer(() => answer);
      // Left unawaited so that the state in the middle of the load can be checked; the retry below
      // does the same.
      const loading = notifier.loadPage(2);
      expect(notifier.state).toMatchObject({ isLoading: true, page: 1 });
      await loading;
      expect(notifier.state).toMatchObject({ isLoading: false, error, page: 2, items: [] });

      api.answer(() => guideAnswer(['Again'], { page: 2, total_pages: 3, total: 55 }));
      const retry = notifier.loadPage(notifier.state.page);
      expect(notifier.state.error).toBeUndefined();
      await retry;
      expect(notifier.state).toMatchObject({ page: 2, error: undefined });
      expect(names(notifier)).toEqual(['Again']);
    },
  );

  it('keeps the rows and paging when their refresh fails, and tells the one who asked', async () => {
    const notifier = await loadedNotifier();
    api.answer(() => ({ status: 503, body: { ok: false, error: 'Guide is resting' } }));
    // The promise is kept, not awaited, to look at the state while the refresh runs and to check
    // its rejection afterwards.
    const refreshing = notifier.refresh();
    expect(notifier.state.isLoading).toBe(false);
    await expect(refreshing).rejects.toThrow('Guide is resting');
    expect(notifier.state).toMatchObject({ error: 'Guide is resting', page: 1, totalPages: 3 });
    expect(names(notifier)).toEqual(['First']);
  });

  it('loads a page that failed on the way again when the way is back, and only then', async () => {
    const recovery = new TestRecovery();
    api.answer(() => ({ status: 502, body: { ok: false, error: 'Bad gateway' } }));
    const notifier = new EpgNotifier(api.client, recovery);
    await vi.waitFor(() => expect(notifier.state.error).toBe('Bad gateway'));

    api.answer(() => guideAnswer(['Back']));
    recovery.fire();
    await vi.waitFor(() => expect(names(notifier)).toEqual(['Back']));
    expect(notifier.state.error).toBeUndefined();
    // Two requests: the one that failed and its repeat.
    expect(api.requests).toHaveLength(2);

    recovery.fire();
    // A request that must not happen cannot be waited for, so 50 ms are allowed for one to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(api.requests).toHaveLength(2);
    notifier.dispose();
  });
});
