/*
 * Runs each watchlist change as a guest and as an account, and checks what was stored on the
 * device, what was sent to the fixture API and which query keys were invalidated. Each `setup`
 * call builds its own container and preferences and sends the actions through `runWrite`, with a
 * spy on that container's query client. The API is shared by all the tests and reset before each
 * one, so its record of requests covers every `setup` made within a test.
 */
import { QueryObserver, type MutationObserverOptions } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryClientProvider } from '../../../core/container/core_providers';
import { ChannelSummary } from '../../../core/models/channel_summary';
import { JsonFormatException } from '../../../core/network/json_value';
import { testUser } from '../../../testing/auth_harness';
import { createTestPreferences } from '../../../testing/test_stores';
import {
  startFixtureApi,
  watchlistTestContainer,
  type FixtureApi,
} from '../../../testing/watchlist_test_kit';
import { runWrite } from '../../../core/container/write_invalidations';
import { localWatchlistStoreProvider } from '../providers/watchlist_provider';
import { watchlistActions, watchlistHomesOf, type WatchlistHomes } from './watchlist_actions';
import { userWatchlistsProvider, watchlistKeys, watchlistSourcesOf } from './watchlists';

const KEY = 'zendra_guest_watchlists_v1';
/**
 * List 2 already holds channel 42, so toggling 42 there takes it out and removing it has something
 * to remove. List 1 starts empty, and the next free id is 3.
 */
const GUEST_LISTS =
  '[{"id":1,"name":"Watch Later","slug":"watch-later","is_default":true,"items":[]},' +
  '{"id":2,"name":"Sports","slug":"sports","is_default":false,"items":[{"id":42,"name":"Arena"}]}]';

const channel = (id: number) => ChannelSummary.fromJson({ id, name: `Channel ${id}` });

let api: FixtureApi;
beforeAll(async () => {
  api = await startFixtureApi();
});
afterAll(() => api.close());
// The defaults are set after the reset, and a test replaces one by answering the same route again.
beforeEach(() => {
  api.reset();
  api.answerData('GET /watchlists', []);
  api.answerData('POST /watchlists', { id: 12, name: 'Sports', is_default: 0, item_count: 1 });
  api.answerData('PUT /watchlists/2', { id: 2, name: 'Sport' });
  api.answerData('DELETE /watchlists/2', { deleted: true });
  api.answerData('POST /watchlists/2/toggle', { saved: true, saved_watchlist_ids: [2, 9] });
});

/**
 * The device lists are stored even when a user is given, so that the account tests can show they
 * stay untouched.
 */
async function setup(user?: typeof testUser) {
  const prefs = createTestPreferences({ [KEY]: GUEST_LISTS });
  const { container, auth } = await watchlistTestContainer({ api, user, prefs });
  const client = container.read(queryClientProvider);
  // The spy still calls through, so observed queries really reload while the keys are recorded.
  const invalidated = vi.spyOn(client, 'invalidateQueries');
  const homes = watchlistHomesOf(container);
  // `homes` is made once per setup, but it looks up the session at each write, so the same actions
  // follow a later login or logout.
  const run = <V, D>(action: Action<V, D>, variables: V) =>
    runWrite(client, action(homes), variables);
  return {
    container,
    auth,
    prefs,
    client,
    actions: {
      createList: (name: string, options: { initialChannel?: ChannelSummary } = {}) =>
        run(watchlistActions.createList, { name, ...options }),
      renameList: (listId: number, name: string) =>
        run(watchlistActions.renameList, { listId, name }),
      deleteList: (listId: number) => run(watchlistActions.deleteList, listId),
      toggleChannel: (channel: ChannelSummary, listId: number) =>
        run(watchlistActions.toggleChannel, { channel, listId }),
      removeChannel: (listId: number, channelId: number) =>
        run(watchlistActions.removeChannel, { listId, channelId }),
    },
    store: container.read(localWatchlistStoreProvider),
    // Read on demand, so it reports the calls made up to that moment, in the order they were made.
    invalidatedKeys: () => invalidated.mock.calls.map(([filters]) => filters?.queryKey),
  };
}

/**
 * Leaves variables and answer generic, so `run` infers both from the action it is given.
 */
type Action<V, D> = (homes: WatchlistHomes) => MutationObserverOptions<D, Error, V, unknown>;
type Actions = Awaited<ReturnType<typeof setup>>['actions'];

const lists = watchlistKeys.lists();
const items2 = watchlistKeys.items(2);

/**
 * Each row holds a name, the call, the keys expected in order, and the one request an account
 * sends. The padded names show that trimming happens before the write. The DELETE text ends in a
 * space because the method, path and empty body are joined by spaces.
 */
const cases: [string, (a: Actions) => Promise<unknown>, unknown[], string][] = [
  [
    'createList',
    (a) => a.createList(' Sports ', { initialChannel: channel(42) }),
    [lists],
    'POST /watchlists {"name":"Sports","channel_id":42}',
  ],
  ['renameList', (a) => a.renameList(2, ' Sport '), [lists], 'PUT /watchlists/2 {"name":"Sport"}'],
  ['deleteList', (a) => a.deleteList(2), [lists], 'DELETE /watchlists/2 '],
  [
    'toggleChannel',
    (a) => a.toggleChannel(channel(42), 2),
    [items2, lists],
    'POST /watchlists/2/toggle {"channel_id":42}',
  ],
  [
    'removeChannel',
    (a) => a.removeChannel(2, 42),
    [items2, lists],
    'POST /watchlists/2/toggle {"channel_id":42}',
  ],
];

describe('watchlistActions', () => {
  it.each(cases)(
    '%s as a guest changes the device only and invalidates its data',
    async (_name, act, keys) => {
      const { actions, prefs, invalidatedKeys } = await setup();
      await act(actions);
      expect(api.seen).toEqual([]);
      // Every row must really alter the stored text; renaming to "Sport", for one, drops a letter
      // from list 2's name.
      expect(prefs.getString(KEY)).not.toBe(GUEST_LISTS);
      expect(invalidatedKeys()).toEqual(keys);
    },
  );

  // No query is observed here, so the invalidation triggers no reload and the write stays the only
  // request. `removeChannel` is expected to send the same request as the toggle.
  it.each(cases)(
    '%s for an account calls the server and invalidates its data',
    async (_name, act, keys, request) => {
      const { actions, prefs, invalidatedKeys } = await setup(testUser);
      await act(actions);
      expect(api.seen.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([request]);
      expect(prefs.getString(KEY)).toBe(GUEST_LISTS);
      expect(invalidatedKeys()).toEqual(keys);
    },
  );

  // On the device the answers are worked out: the new list gets id 3 and holds 42, list 2 held it
  // from the start, and the toggle adds it to list 1, giving [1, 2, 3]. For the account they are
  // the fixture's fixed answers, read into the same shapes.
  it('returns what each home answers', async () => {
    const guest = await setup();
    expect({
      ...(await guest.actions.createList('Cricket', { initialChannel: channel(42) })),
    }).toEqual({
      id: 3,
      name: 'Cricket',
      isDefault: false,
      itemCount: 1,
    });
    expect(await guest.actions.toggleChannel(channel(42), 1)).toEqual({
      saved: true,
      savedWatchlistIds: [1, 2, 3],
    });

    const account = await setup(testUser);
    expect({ ...(await account.actions.createList('Sports')) }).toEqual({
      id: 12,
      name: 'Sports',
      isDefault: false,
      itemCount: 1,
    });
    expect(await account.actions.toggleChannel(channel(42), 2)).toEqual({
      saved: true,
      savedWatchlistIds: [2, 9],
    });
  });

  // `postWatchlist` adds `channel_id` only for an id above 0, so with id 0 the body carries the
  // name alone.
  it('sends no channel for a new account list when the channel has no id', async () => {
    const { actions } = await setup(testUser);
    await actions.createList('Sports', { initialChannel: channel(0) });
    expect(api.seen.map((r) => r.body)).toEqual(['{"name":"Sports"}']);
  });

  it('invalidates nothing when a change fails, and the lists stay as they were', async () => {
    api.answer('PUT /watchlists/2', {
      status: 409,
      body: { ok: false, error: 'You already have a watchlist with that name.' },
    });
    api.answerData('GET /watchlists', [{ id: 2, name: 'Sports', item_count: 0 }]);
    const { actions, client, container, invalidatedKeys } = await setup(testUser);
    const options = userWatchlistsProvider(watchlistSourcesOf(container), { userId: testUser.id });
    // The subscription keeps the account's lists loaded and active, so their state after the
    // failed rename can be compared.
    const observer = new QueryObserver(client, options);
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toHaveLength(1));

    await expect(actions.renameList(2, 'News')).rejects.toThrow(
      'You already have a watchlist with that name.',
    );
    // The guest's failure comes from the device store, which refuses a one-letter name, and not
    // from a request.
    const guest = await setup();
    await expect(guest.actions.createList('A')).rejects.toThrow(
      'List name must be at least 2 characters.',
    );
    expect(invalidatedKeys()).toEqual([]);
    expect(guest.invalidatedKeys()).toEqual([]);
    expect(observer.getCurrentResult().data?.map((l) => l.name)).toEqual(['Sports']);
    stop();
  });

  // Null data makes `readCreatedWatchlist` throw after the POST has succeeded. The caller gets the
  // error, yet the list exists on the server, so the lists must still be invalidated, unlike after
  // a refused write.
  it('still refreshes the lists when the server created a list but answered oddly', async () => {
    api.answerData('POST /watchlists', null);
    const { actions, invalidatedKeys } = await setup(testUser);
    await expect(actions.createList('Sports')).rejects.toThrow(JsonFormatException);
    expect(invalidatedKeys()).toEqual([lists]);
  });

  it('completes once an observed list shows the change', async () => {
    const { actions, client, container } = await setup();
    const options = userWatchlistsProvider(watchlistSourcesOf(container), { userId: null });
    const observer = new QueryObserver(client, options);
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toHaveLength(2));
    await actions.toggleChannel(channel(7), 2);
    // Read straight after the action with no further waiting, so the reload must be part of what
    // the action awaits. List 2 held channel 42 and now 7 as well, hence 2.
    expect(observer.getCurrentResult().data?.[1]?.itemCount).toBe(2);
    stop();
  });

  // While signed in, the toggle makes one request and leaves the device text as it was. After
  // logout the same call stays on the device: the count remains 1, and 42, which list 2 held, is
  // taken out, leaving no items.
  it('follows the session: server lists while signed in, the untouched device lists after', async () => {
    const { actions, auth, prefs } = await setup();
    await auth.login('viewer@example.com', 'long-enough-pw');
    await actions.toggleChannel(channel(42), 2);
    expect(api.seen).toHaveLength(1);
    expect(prefs.getString(KEY)).toBe(GUEST_LISTS);

    await auth.logout();
    await actions.toggleChannel(channel(42), 2);
    expect(api.seen).toHaveLength(1);
    expect(JSON.parse(prefs.getString(KEY) ?? '')[1].items).toEqual([]);
  });
});
