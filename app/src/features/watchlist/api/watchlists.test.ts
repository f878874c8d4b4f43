/*
 * Loads watchlists and their channels through the query options, as a guest from the device and as
 * an account from the fixture API, and checks how odd answers are read. `load` builds a new
 * container for each call and fetches through its query client, so a failed load rejects in the
 * test. The key layout and the reading of toggle answers are checked directly, without a
 * container.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queryClientProvider } from '../../../core/container/core_providers';
import { JsonFormatException } from '../../../core/network/json_value';
import { testUser } from '../../../testing/auth_harness';
import {
  startFixtureApi,
  watchlistTestContainer,
  type FixtureApi,
} from '../../../testing/watchlist_test_kit';
import { readToggleResult } from './watchlist_actions';
import {
  userWatchlistsProvider,
  watchlistItemsProvider,
  watchlistKeys,
  watchlistSourcesOf,
} from './watchlists';

let api: FixtureApi;
beforeAll(async () => {
  api = await startFixtureApi();
});
afterAll(() => api.close());
beforeEach(() => api.reset());

/**
 * The session of the container and the `userId` in the keys come from the same argument, because
 * the options choose device or server by `userId` alone; null means guest.
 */
async function load(user?: typeof testUser) {
  const { container } = await watchlistTestContainer({ api, user });
  const client = container.read(queryClientProvider);
  const sources = watchlistSourcesOf(container);
  const userId = user?.id ?? null;
  return {
    lists: () => client.fetchQuery(userWatchlistsProvider(sources, { userId })),
    items: (listId: number) =>
      client.fetchQuery(watchlistItemsProvider(sources, { listId, userId })),
  };
}

describe('watchlist data', () => {
  it('reads a guest’s lists and channels from the device without a request', async () => {
    const { lists, items } = await load();
    expect((await lists()).map((l) => [l.id, l.name, l.isDefault])).toEqual([
      [1, 'Watch Later', true],
    ]);
    expect(await items(1)).toEqual([]);
    expect(api.seen).toEqual([]);
  });

  // The text and the bare number are dropped, while the object without a name is kept, so the
  // channels read are 3 and 4. The flags 1 and 0 become true and false.
  it('reads an account’s lists and channels from the server, skipping non-objects', async () => {
    api.answerData('GET /watchlists', [
      { id: 11, name: 'Watch Later', is_default: 1, item_count: 2 },
      'stray',
      { id: 12, name: 'News', is_default: 0, item_count: 0 },
    ]);
    api.answerData('GET /watchlists/11/items', [{ id: 3, name: 'One' }, 7, { id: 4 }]);
    const { lists, items } = await load(testUser);
    expect((await lists()).map((l) => ({ ...l }))).toEqual([
      { id: 11, name: 'Watch Later', isDefault: true, itemCount: 2 },
      { id: 12, name: 'News', isDefault: false, itemCount: 0 },
    ]);
    expect((await items(11)).map((c) => c.id)).toEqual([3, 4]);
  });

  // None of these is an array, and both readers turn that into an empty result instead of an
  // error.
  it.each([[null], [{ lists: [] }], ['text']])('reads data %j as no lists', async (data) => {
    api.answerData('GET /watchlists', data);
    api.answerData('GET /watchlists/5/items', data);
    const { lists, items } = await load(testUser);
    expect(await lists()).toEqual([]);
    expect(await items(5)).toEqual([]);
  });

  // The query returns before choosing a home for an id of 0 or less, so the result is the same in
  // both sessions and no request is recorded.
  it.each([[0], [-3]])('gives list %i no channels without asking anyone', async (listId) => {
    for (const user of [undefined, testUser]) {
      const { items } = await load(user);
      expect(await items(listId)).toEqual([]);
    }
    expect(api.seen).toEqual([]);
  });

  it('passes a server failure on', async () => {
    api.answer('GET /watchlists', { status: 500, body: { ok: false, error: 'Database down.' } });
    const { lists } = await load(testUser);
    await expect(lists()).rejects.toMatchObject({ message: 'Database down.', statusCode: 500 });
  });

  // The set shrinks if two keys serialise alike, so equal sizes prove all of them distinct. The
  // slices matter because React Query matches keys by prefix: invalidating `lists()` or `items(2)`
  // reaches the copies of each session only while these leading parts agree.
  it('keys each session and list apart, under the shared prefixes', () => {
    const keys = [
      watchlistKeys.userLists(null),
      watchlistKeys.userLists(5),
      watchlistKeys.listItems(1, null),
      watchlistKeys.listItems(1, 5),
      watchlistKeys.listItems(2, 5),
    ].map((k) => JSON.stringify(k));
    expect(new Set(keys).size).toBe(keys.length);
    expect(watchlistKeys.userLists(5).slice(0, 2)).toEqual(watchlistKeys.lists());
    expect(watchlistKeys.listItems(2, null).slice(0, 3)).toEqual(watchlistKeys.items(2));
  });
});

describe('readToggleResult', () => {
  // Only a literal true counts as saved, so 1 reads as false. Among the ids null is skipped and
  // decimals lose their fraction, turning [null, 7.8, 2] into [7, 2]; ids that are missing or not
  // an array give an empty list.
  it.each<[string, unknown, { saved: boolean; savedWatchlistIds: number[] }]>([
    [
      'a full answer',
      { saved: true, saved_watchlist_ids: [3, 4] },
      { saved: true, savedWatchlistIds: [3, 4] },
    ],
    ['no ids', { saved: true }, { saved: true, savedWatchlistIds: [] }],
    ['saved as 1', { saved: 1, saved_watchlist_ids: [] }, { saved: false, savedWatchlistIds: [] }],
    [
      'nulls and decimals among the ids',
      { saved: false, saved_watchlist_ids: [null, 7.8, 2] },
      { saved: false, savedWatchlistIds: [7, 2] },
    ],
    [
      'ids that are not a list',
      { saved: true, saved_watchlist_ids: '3' },
      { saved: true, savedWatchlistIds: [] },
    ],
  ])('reads %s', (_label, data, expected) => {
    expect(readToggleResult(data)).toEqual(expected);
  });

  // Null and an array are not objects, so both are refused whole; the outer brackets are the table
  // row, which makes the second value [true]. A text id fails the entire answer, where a null id
  // would only be skipped.
  it.each([[null], [[true]], [{ saved_watchlist_ids: ['3'] }]])('fails on %j', (data) => {
    expect(() => readToggleResult(data)).toThrow(JsonFormatException);
  });
});
