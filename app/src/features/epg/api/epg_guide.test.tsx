/*
 * Checks how TV guide pages are requested, shown and recovered, using real requests to a fixture
 * server. An `EpgNotifier` holds the choice of day, search, filters and page, `useEpgGuidePage`
 * turns that choice into the state on show, and the tests compare that state with the requests the
 * server recorded. `open` mounts the pair, `loaded` also waits for the first outcome and `until`
 * waits for a given state. The server is shared between tests, so its logs and answer are reset
 * before each one, and a test sets `api.answer` before the action it should serve.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideWith } from '../../../core/container/app_container';
import { ContainerProvider } from '../../../core/container/container_context';
import {
  apiClientProvider,
  loadRecoveryProvider,
  queryClientProvider,
} from '../../../core/container/core_providers';
import { useNotifier } from '../../../core/container/state_notifier';
import type { ApiClient } from '../../../core/network/api_client';
import type { LoadRecovery } from '../../../core/network/load_recovery';
import {
  deferred,
  startFixtureApi,
  type FixtureAnswer,
  type FixtureApi,
} from '../../../testing/fixture_api_server';
import { createTestContainer } from '../../../testing/test_container';
import { TestRecovery } from '../../../testing/test_recovery';
import type { EpgState } from '../models/epg_models';
import { EpgNotifier } from '../providers/epg_provider';
import { epgKeys, useEpgGuidePage } from './epg_guide';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and helpers but not while the tables
 * below are being built.
 */
let api: FixtureApi;
const cleanups: (() => void)[] = [];

beforeAll(async () => {
  api = await startFixtureApi();
});
afterAll(() => api.close());
beforeEach(() => {
  // Request counts and `lastQuery` are absolute, so leftovers from an earlier test would break
  // them.
  api.requests.length = 0;
  api.abandoned.length = 0;
  api.answer(() => guideAnswer(['First']));
});
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so no cleanup runs twice.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * `programmes` is typed unknown so that a test can pass malformed values. The id is the name's
 * length, so 'A' and 'B' share one; tests tell rows apart by name.
 */
function row(name: string, programmes: unknown = [{ title: `${name} show` }]) {
  return { channel: { id: name.length, name, slug: name.toLowerCase() }, programmes };
}

/** One page of rows; a single page unless `meta` says more, so nothing is fetched ahead. */
function guideAnswer(
  names: string[],
  meta: Record<string, unknown> = { page: 1, total_pages: 1, total: names.length },
): FixtureAnswer {
  return { body: { ok: true, data: names.map((n) => row(n)), meta } };
}

/** The guide as its screen reads it: the notifier's choice and the page loaded for it. */
function open(client: Pick<ApiClient, 'get'> = api.client) {
  // Lets a test announce by hand, through `fire()`, that the connection is back.
  const recovery = new TestRecovery();
  const container = createTestContainer({
    overrides: [
      overrideWith(apiClientProvider, client as ApiClient),
      overrideWith(loadRecoveryProvider, recovery as unknown as LoadRecovery),
    ],
  });
  // Takes the container's own query client and the same API client as the override, so the
  // notifier and the hook work on one cache and one server.
  const notifier = new EpgNotifier(container.read(queryClientProvider), client);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ContainerProvider container={container}>{children}</ContainerProvider>
  );
  const { result, unmount } = renderHook(
    () => {
      // Subscribes to the notifier, so a changed choice renders again and the hook receives the
      // new page request.
      const choice = useNotifier(notifier);
      return useEpgGuidePage(choice, choice.reloading);
    },
    { wrapper },
  );
  // Unmounts first, so the hook is gone before the container it reads from is disposed.
  cleanups.push(() => {
    unmount();
    container.dispose();
  });
  // `view` is a function because `result.current` changes with each render; a stored value would
  // go stale.
  return { notifier, view: () => result.current, recovery };
}

async function until(view: () => EpgState, test: (s: EpgState) => boolean) {
  await waitFor(() => expect(test(view())).toBe(true));
  return view();
}

/**
 * Waits only for loading to end, so it also returns after a failed first load.
 */
async function loaded(client?: Pick<ApiClient, 'get'>) {
  const guide = open(client);
  await until(guide.view, (s) => !s.isLoading);
  return guide;
}

const names = (s: EpgState) => s.items.map((r) => r.channel.name);
/**
 * For checks that nothing happens: there is no condition to wait for, so real time has to pass.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

/** The search parameters of the newest request as a plain record. */
const lastQuery = () => Object.fromEntries(api.requests.at(-1)?.searchParams ?? []);

describe('guide requests', () => {
  // Each entry gives a label, a change made after the first load, and the exact query of the
  // newest request. The comparison covers the whole query, so an empty `q` or `country` sent along
  // would fail it.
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
        await n.setQuery('news');
        // Going back to the empty search must ask the server again, though that page was loaded at
        // the start; otherwise the newest request would still carry `q=news`.
        await n.setQuery('');
      },
      { day: 'today', page: '1', per_page: '20' },
    ],
    [
      'a country, then a category that keeps it',
      async (n) => {
        await n.setFilters({ country: 'germany' });
        // Filters are merged: a key left out keeps its value, so Germany stays.
        await n.setFilters({ category: 'sports' });
      },
      { day: 'today', page: '1', per_page: '20', country: 'germany', category: 'sports' },
    ],
    [
      '"All" countries after a country',
      async (n) => {
        await n.setFilters({ country: 'germany', category: 'news' });
        // An empty string, unlike a missing key, clears the filter, and the parameter then
        // vanishes from the query.
        await n.setFilters({ country: '' });
      },
      { day: 'today', page: '1', per_page: '20', category: 'news' },
    ],
    [
      'another day and a later page',
      async (n) => {
        await n.setDay('day2');
        // Page 3 is requested even though the answers so far claim a single page: the number isn't
        // capped to the known total.
        await n.loadPage(3);
      },
      { day: 'day2', page: '3', per_page: '20' },
    ],
  ])('%s', async (_label, change, expected) => {
    const { notifier } = await loaded();
    await act(() => change(notifier));
    expect(lastQuery()).toEqual(expected);
  });

  it('the current day again sends nothing; the same filters again reload page 1', async () => {
    const { notifier } = await loaded();
    await act(() => notifier.loadPage(2));
    // Counted with page 2 on show, so a repeated day or search that jumped back to page 1 would be
    // noticed.
    const before = api.requests.length;
    await act(() => notifier.setDay('today'));
    await act(() => notifier.setQuery(''));
    expect(api.requests).toHaveLength(before);

    // Unlike a repeated day or search, setting filters reloads from page 1 even when nothing in
    // them changed.
    await act(() => notifier.setFilters({}));
    expect(api.requests).toHaveLength(before + 1);
    expect(lastQuery().page).toBe('1');
  });

  it('reads paging from meta, and without meta takes the requested page and the rows received', async () => {
    api.answer(() => guideAnswer(['First'], { page: 1, total_pages: 3, total: 55 }));
    const { notifier, view } = await loaded();
    expect(view()).toMatchObject({ page: 1, totalPages: 3, total: 55, isLoading: false });
    expect(names(view())).toEqual(['First']);

    // Without `meta`, the page is the 4 that was asked for, and the total counts the two usable
    // rows: 'junk' is skipped, not treated as a failure.
    api.answer(() => ({ body: { ok: true, data: [row('A'), 'junk', row('B')] } }));
    await act(() => notifier.loadPage(4));
    await until(view, (s) => s.page === 4);
    expect(view()).toMatchObject({ totalPages: 1, total: 2 });
    expect(names(view())).toEqual(['A', 'B']);

    // Data that isn't a list reads as no rows, and a fractional total is cut down, 9.7 to 9.
    api.answer(() => ({ body: { ok: true, data: { not: 'a list' }, meta: { total: 9.7 } } }));
    await act(() => notifier.loadPage(5));
    await until(view, (s) => s.page === 5);
    expect(view()).toMatchObject({ items: [], total: 9 });
  });

  it('fetches the next page ahead, turns to it without asking, and asks again for the page on show', async () => {
    // Echoes the requested page, so each page has its own row and a mix-up shows in the names.
    api.answer((url) => {
      const page = Number(url.searchParams.get('page'));
      return guideAnswer([`Row ${page}`], { page, total_pages: 3, total: 55 });
    });
    const { notifier, view } = await loaded();
    await waitFor(() => expect(lastQuery().page).toBe('2'));

    await act(() => notifier.loadPage(2));
    // Checked without waiting: page 2 is already in the cache, so turning to it shows no loading
    // state.
    expect(names(view())).toEqual(['Row 2']);
    expect(view().isLoading).toBe(false);
    // Page 3 is fetched ahead in turn; page 2 itself was asked for once.
    await waitFor(() => expect(lastQuery().page).toBe('3'));
    const asked = () => api.requests.map((u) => u.searchParams.get('page'));
    expect(asked()).toEqual(['1', '2', '3']);

    await act(() => notifier.loadPage(2));
    // Asking for the page on show means a refresh, so 2 is sent again. Page 3 isn't, as it has
    // already been fetched ahead.
    expect(asked()).toEqual(['1', '2', '3', '2']);
  });
});

describe('guide answers that race and fail', () => {
  it.each<[string, FixtureAnswer]>([
    ['succeeds', guideAnswer(['Late today'])],
    ['fails', { status: 500, body: { ok: false, error: 'Today broke' } }],
  ])(
    'a slow "today" answer that %s after switching to "tomorrow" changes nothing',
    async (_label, lateAnswer) => {
      // The signal is left out so the late answer really arrives: its key alone must drop it.
      const arrivesAnyway = {
        // Rebuilds the options with the query alone, which drops the abort signal.
        get: (path: string, options: Parameters<ApiClient['get']>[1] = {}) =>
          api.client.get(path, { query: options.query }),
      };
      const release = deferred();
      api.answer(async (url) => {
        // Only "today" is held back, so "tomorrow" is sure to be answered first.
        if (url.searchParams.get('day') === 'today') {
          await release.promise;
          return lateAnswer;
        }
        return guideAnswer(['Tomorrow One', 'Tomorrow Two']);
      });
      const { notifier, view } = open(arrivesAnyway);
      // The "today" request must have reached the server before the switch, or there would be no
      // race to test.
      await waitFor(() => expect(api.requests).toHaveLength(1));

      await act(() => notifier.setDay('tomorrow'));
      await until(view, (s) => !s.isLoading);
      expect(names(view())).toEqual(['Tomorrow One', 'Tomorrow Two']);

      release.resolve();
      await waitFor(() => expect(api.requests).toHaveLength(2));
      // Give the late answer time to land before checking it was ignored.
      await settle();
      // Holds for both outcomes: a late success must not replace the rows, and a late failure must
      // not show its error.
      expect(view()).toMatchObject({ day: 'tomorrow', isLoading: false, error: undefined });
      expect(names(view())).toEqual(['Tomorrow One', 'Tomorrow Two']);
    },
  );

  it('cancels the superseded request on the wire', async () => {
    const release = deferred();
    api.answer(async (url) => {
      if (url.searchParams.get('q') === 'slow') await release.promise;
      return guideAnswer(['Fast']);
    });
    const { notifier, view } = await loaded();
    act(() => void notifier.setQuery('slow'));
    // Waits until the server has the slow request, since only a request that arrived can be
    // recorded as abandoned.
    await waitFor(() => expect(api.requests).toHaveLength(2));
    await act(() => notifier.setQuery('fast'));
    await waitFor(() =>
      expect(api.abandoned.map((u) => u.searchParams.get('q'))).toEqual(['slow']),
    );
    release.resolve();
    await until(view, (s) => s.q === 'fast' && !s.isLoading);
    expect(names(view())).toEqual(['Fast']);
  });

  // The last two bodies are well-formed JSON with status 200 but break the expected row shape.
  // Both fail the whole page, even though row 'A' is good in the first of them.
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
      let down = true;
      // Page 2 fails as long as `down` is set, whether it is fetched ahead of page 1 or asked for
      // by `loadPage`.
      api.answer((url) =>
        down && url.searchParams.get('page') === '2'
          ? answer
          : guideAnswer(['First'], { page: 1, total_pages: 3, total: 55 }),
      );
      const { notifier, view } = await loaded();
      let loading!: Promise<void>;
      act(() => {
        // The promise is kept, not awaited, so the state in between can be checked before the
        // outcome arrives.
        loading = notifier.loadPage(2);
      });
      // The page number stays at 1 until the outcome is known; only then does it become 2.
      expect(view()).toMatchObject({ isLoading: true, page: 1 });
      await act(() => loading);
      await until(view, (s) => !s.isLoading);
      // The failure belongs to page 2, so page 1's rows must not stay under that number. It also
      // makes the retry below, which reads `notifier.state.page`, ask for page 2.
      expect(view()).toMatchObject({ error, page: 2, items: [] });

      down = false;
      api.answer(() => guideAnswer(['Again'], { page: 2, total_pages: 3, total: 55 }));
      let retry!: Promise<void>;
      act(() => {
        retry = notifier.loadPage(notifier.state.page);
      });
      // A retry the viewer asks for clears the error at once, unlike the automatic one tested
      // further down.
      expect(view().error).toBeUndefined();
      await act(() => retry);
      await until(view, (s) => !s.isLoading);
      expect(view()).toMatchObject({ page: 2, error: undefined });
      expect(names(view())).toEqual(['Again']);
    },
  );

  it('keeps the rows and paging when their refresh fails, and tells the one who asked', async () => {
    api.answer(() => guideAnswer(['First'], { page: 1, total_pages: 3, total: 55 }));
    const { notifier, view } = await loaded();
    api.answer(() => ({ status: 503, body: { ok: false, error: 'Guide is resting' } }));
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = notifier.refresh();
    });
    // A refresh keeps the rows on show, so it doesn't count as loading.
    expect(view().isLoading).toBe(false);
    // The refresh also rejects, so its caller learns of the failure in addition to the error put
    // into the state.
    await act(() => expect(refreshing).rejects.toThrow('Guide is resting'));
    await until(view, (s) => s.error === 'Guide is resting');
    expect(view()).toMatchObject({ page: 1, totalPages: 3 });
    // Here the failed request was for the page on show, so its rows remain valid; a failure on
    // another page drops them.
    expect(names(view())).toEqual(['First']);
  });

  it('loads a page that failed on the way again when the way is back, behind its face, and only then', async () => {
    const release = deferred();
    api.answer(() => ({ status: 502, body: { ok: false, error: 'Bad gateway' } }));
    const { view, recovery } = open();
    // Waits for the error itself, as this first load never produces rows.
    await until(view, (s) => s.error === 'Bad gateway');

    api.answer(async () => {
      await release.promise;
      return guideAnswer(['Back']);
    });
    act(() => recovery.fire());
    // The first load and one automatic retry. The answer is held back, so the state can be checked
    // while the retry is under way.
    await waitFor(() => expect(api.requests).toHaveLength(2));
    // The failure stays on show while the try runs.
    expect(view()).toMatchObject({ isLoading: false, error: 'Bad gateway', items: [] });
    release.resolve();
    await until(view, (s) => names(s).join() === 'Back');
    expect(view().error).toBeUndefined();

    act(() => recovery.fire());
    await settle();
    // Once the page has loaded, another recovery signal must send nothing: only a failed page is
    // retried.
    expect(api.requests).toHaveLength(2);
  });

  it('keys a page by what the server reads: the search trimmed, the page number', () => {
    const request = { day: 'today' as const, q: ' news ', country: '', category: '', page: 1 };
    // Equal keys let ' news ' and 'news' share one cache entry, so added spaces don't load the
    // same page twice.
    expect(epgKeys.page(request)).toEqual(epgKeys.page({ ...request, q: 'news' }));
    expect(epgKeys.page(request)).not.toEqual(epgKeys.page({ ...request, page: 2 }));
  });
});
