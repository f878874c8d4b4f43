/*
 * Exercises the guest watchlist store through its public methods and, beside them, the raw JSON
 * text it leaves in the preferences. Checking both matters because the store caches nothing: each
 * operation parses the stored text, changes its own copy and writes the whole array back. Tests
 * seed that text through `storeWith`, run operations in sequence, and then compare summaries,
 * channels or the exact text. Damaged input, failed writes and erased data are covered as well,
 * since a guest has no server copy to fall back on.
 */
import { describe, expect, it } from 'vitest';
import { ChannelSummary } from '../../../core/models/channel_summary';
import { LocalStorage } from '../../../core/storage/local_storage';
import {
  SnapshotPreferencesStore,
  type PreferencesStore,
} from '../../../core/storage/preferences_store';
import { createTestPreferences, MemorySecureStore } from '../../../testing/test_stores';
import { LocalWatchlistStore, shortListNameMessage } from './local_watchlist_store';

/**
 * Spelled out instead of read from `StorageKeys`, so a changed key fails here. Lists already on a
 * device would no longer be found under a new key.
 */
const KEY = 'zendra_guest_watchlists_v1';
/**
 * Compared as exact text, so the property order in `defaultContent` counts, not just the values.
 */
const DEFAULT_TEXT =
  '[{"id":1,"name":"Watch Later","slug":"watch-later","is_default":true,"items":[]}]';

const channel = (id: number, extra: Record<string, unknown> = {}) =>
  ChannelSummary.fromJson({ id, name: `Channel ${id}`, slug: `channel-${id}`, ...extra });

/**
 * Compares with undefined rather than testing for a falsy value, so that an empty text is really
 * stored and differs from a missing entry.
 */
function storeWith(stored?: string) {
  const prefs = createTestPreferences(stored === undefined ? {} : { [KEY]: stored });
  return { prefs, store: new LocalWatchlistStore(prefs) };
}

const summaries = (store: LocalWatchlistStore) => store.getLists().map((l) => ({ ...l }));

describe('LocalWatchlistStore', () => {
  // Reading writes the default list without awaiting it. The text is checked with no wait in
  // between, so the preferences store has to show a new value as soon as `setString` is called.
  it('creates "Watch Later" on a fresh device, even for a read', () => {
    const { prefs, store } = storeWith();
    expect(summaries(store)).toEqual([
      { id: 1, name: 'Watch Later', isDefault: true, itemCount: 0 },
    ]);
    expect(prefs.getString(KEY)).toBe(DEFAULT_TEXT);
  });

  // The cases leave `#readRaw` at different points: an empty text is skipped before decoding, an
  // object is not an array, and `[]` fails the length test. All end in the default list being
  // written over them.
  it.each([
    ['an empty array', '[]'],
    ['text that is not JSON', 'not json'],
    ['an empty text', ''],
    ['an object', '{"id":1}'],
  ])('replaces %s with the default list', (_label, stored) => {
    const { prefs, store } = storeWith(stored);
    expect(store.getLists().map((l) => l.name)).toEqual(['Watch Later']);
    expect(prefs.getString(KEY)).toBe(DEFAULT_TEXT);
  });

  // Length is tested before non-objects are filtered out, so `[1,2]` counts as usable and is not
  // replaced. With no lists left, the highest id starts at 1 and the new list gets 2; its write
  // then drops the stray numbers.
  it('reads an array without list objects as no lists at all', async () => {
    const { prefs, store } = storeWith('[1,2]');
    expect(store.getLists()).toEqual([]);
    expect(prefs.getString(KEY)).toBe('[1,2]');
    expect((await store.createList('News')).id).toBe(2);
    expect(store.getLists().map((l) => l.name)).toEqual(['News']);
  });

  it('creates lists with the trimmed name, a slug and the next id', async () => {
    const { prefs, store } = storeWith();
    expect({ ...(await store.createList(' Sports ')) }).toEqual({
      id: 2,
      name: 'Sports',
      isDefault: false,
      itemCount: 0,
    });
    expect({ ...(await store.createList('My Sports!', channel(42))) }).toMatchObject({
      id: 3,
      itemCount: 1,
    });
    const stored = JSON.parse(prefs.getString(KEY) ?? '') as Record<string, unknown>[];
    // In "My Sports!" the space and the exclamation mark are each a run of other characters, so
    // each becomes a dash, and the trailing one is kept.
    expect(stored.map((l) => [l.id, l.name, l.slug, l.is_default])).toEqual([
      [1, 'Watch Later', 'watch-later', true],
      [2, 'Sports', 'sports', false],
      [3, 'My Sports!', 'my-sports-', false],
    ]);
    expect(store.getItems(3).map((c) => c.id)).toEqual([42]);
  });

  // " A " trims to one character. The length check runs before anything is read, so not even the
  // default list gets written.
  it('refuses a name shorter than 2 characters and stores nothing', async () => {
    const { prefs, store } = storeWith();
    await expect(store.createList(' A ')).rejects.toThrow(shortListNameMessage);
    expect(prefs.containsKey(KEY)).toBe(false);
  });

  // Ids come from the highest one still stored: after list 3 is gone the maximum is 2, so the next
  // list is 3 again.
  it('gives the id of a deleted last list out again', async () => {
    const { store } = storeWith();
    await store.createList('One');
    await store.createList('Two');
    await store.deleteList(3);
    expect((await store.createList('Three')).id).toBe(3);
    expect(store.getLists().map((l) => [l.id, l.name])).toEqual([
      [1, 'Watch Later'],
      [2, 'One'],
      [3, 'Three'],
    ]);
  });

  it('toggles a channel in and out, newest first, and reports every list holding it', async () => {
    const { store } = storeWith();
    await store.createList('News', channel(42));
    expect(await store.toggleChannel(1, channel(42))).toEqual({
      saved: true,
      savedWatchlistIds: [1, 2],
    });
    await store.toggleChannel(1, channel(7));
    expect(store.getItems(1).map((c) => c.id)).toEqual([7, 42]);
    expect(store.getLists()[0]?.itemCount).toBe(2);
    expect(await store.toggleChannel(1, channel(42))).toEqual({
      saved: false,
      savedWatchlistIds: [2],
    });
    // List 9 does not exist, so nothing is added and `saved` is false, yet the ids still report
    // list 2, which holds the channel.
    expect(await store.toggleChannel(9, channel(42))).toEqual({
      saved: false,
      savedWatchlistIds: [2],
    });
  });

  // Both calls still write, but the array they write is unchanged, so comparing the text proves
  // the default list was left alone.
  it('never renames or deletes the default list', async () => {
    const { prefs, store } = storeWith();
    await store.toggleChannel(1, channel(42));
    const before = prefs.getString(KEY);
    await store.renameList(1, 'Later');
    await store.deleteList(1);
    expect(prefs.getString(KEY)).toBe(before);
  });

  // The slug is set at creation and stays "news" after the rename. The one-letter name returns
  // before any read or write.
  it('renames a custom list, keeping its slug, and ignores a short name', async () => {
    const { prefs, store } = storeWith();
    await store.createList('News');
    await store.renameList(2, '  World News ');
    await store.renameList(2, 'x');
    const stored = JSON.parse(prefs.getString(KEY) ?? '') as Record<string, unknown>[];
    expect(stored[1]).toMatchObject({ id: 2, name: 'World News', slug: 'news' });
  });

  // Item counts use the raw array length, so the stray 3 is counted and the total is 4. Removing
  // channel 5 from list 1 takes out both copies and also the 3, because the list is rebuilt from
  // its objects alone.
  it('removes a channel by id and writes even when nothing matched', async () => {
    const { prefs, store } = storeWith(
      '[{"id":1,"name":"Watch Later","slug":"watch-later","is_default":true,"items":[{"id":5},3,{"id":5},{"id":6}]}]',
    );
    await store.removeChannelById(4, 5);
    expect(store.getLists()[0]?.itemCount).toBe(4);
    await store.removeChannelById(1, 5);
    expect(prefs.getString(KEY)).toContain('"items":[{"id":6}]');
  });

  // The stored form is normalized: "de" becomes "DE", language objects shrink to their names, and
  // `is_online` is written although the input never gave it. The stream address and `watched_ago`
  // are not stored, so they come back undefined.
  it('writes channels with the reader’s keys, in order, so a second store reads them unchanged', async () => {
    const full = channel(42, {
      logo_url: 'https://logos.example/42.svg',
      country_code: 'de',
      country_name: 'Germany',
      country_slug: 'germany',
      flag_emoji: '🇩🇪',
      primary_category: 'News',
      languages: ['German', { name: 'English' }],
      rights_status: 'approved',
      playback_status: 'live',
      can_stream_inline: true,
      stream_url: 'https://streams.example/42.m3u8',
      website: 'https://example.de',
      watched_ago: '2 hours ago',
    });
    const { prefs, store } = storeWith();
    await store.createList('Deutsch', full);
    await store.toggleChannel(1, channel(7));
    const text = prefs.getString(KEY) ?? '';
    expect(text).toContain(
      '{"id":42,"name":"Channel 42","slug":"channel-42","logo_url":"https://logos.example/42.svg","country_code":"DE","country_name":"Germany","country_slug":"germany","flag_emoji":"🇩🇪","primary_category":"News","languages":["German","English"],"rights_status":"approved","playback_status":"live","is_online":true,"can_stream_inline":true,"website":"https://example.de"}',
    );
    // Absent optional fields are written as null rather than left out, so stored channels carry
    // the same set of keys.
    expect(text).toContain('"logo_url":null,"country_code":null');

    const secondPrefs = createTestPreferences({ [KEY]: text });
    const second = new LocalWatchlistStore(secondPrefs);
    expect(second.getLists()).toEqual(store.getLists());
    const [readBack] = second.getItems(2);
    expect({ ...readBack }).toEqual({ ...full, streamUrl: undefined, watchedAgo: undefined });
    // Rewriting without a change gives back the very same text.
    await second.removeChannelById(2, 999);
    await second.renameList(1, 'Ignored');
    expect(secondPrefs.getString(KEY)).toBe(text);
  });

  // A missing id counts as 1 and 4.9 as 4, while "x" is unreadable, so "Broken" is hidden but
  // stays in storage. List 4 counts three raw items, though just one can be read as a channel.
  it('keeps lists and channels with stray values instead of failing or replacing everything', async () => {
    const stored = JSON.stringify([
      { name: 'Later', is_default: 'true', items: 'none' },
      { id: 'x', name: 'Broken', items: [{ id: 3 }] },
      {
        id: 4.9,
        name: 7,
        is_default: true,
        items: [{ id: '12' }, { id: 8.6, name: 'Kept' }, null],
      },
      'stray',
    ]);
    const { prefs, store } = storeWith(stored);
    expect(summaries(store)).toEqual([
      { id: 1, name: 'Later', isDefault: false, itemCount: 0 },
      { id: 4, name: '7', isDefault: true, itemCount: 3 },
    ]);
    expect(store.getItems(4).map((c) => [c.id, c.name])).toEqual([[8, 'Kept']]);
    // "Broken" does hold channel 3, but without a readable id it has nothing to report.
    expect(store.getSavedWatchlistIds(3)).toEqual([]);
    // The unreadable id counts as 1 in the search for the maximum, so 4 is the highest and 5 comes
    // next.
    expect((await store.createList('Next')).id).toBe(5);

    // The stored 8.6 truncates to 8, so this toggle removes that channel. The null item goes too,
    // while `{ id: '12' }` is an object and survives. The numeric name 7 stays a number, as it is
    // converted for display and never rewritten.
    await store.toggleChannel(4, channel(8));
    const after = JSON.parse(prefs.getString(KEY) ?? '') as Record<string, unknown>[];
    expect(after.map((l) => l.name)).toEqual(['Later', 'Broken', 7, 'Next']);
    expect(after[2]?.items).toEqual([{ id: '12' }]);
  });

  it('passes a failed write on and keeps what was stored before', async () => {
    let failWrites = false;
    const prefs: PreferencesStore = new SnapshotPreferencesStore([[KEY, DEFAULT_TEXT]], {
      setItem: async () => {
        if (failWrites) throw new Error('Storage is full');
      },
      removeItem: async () => undefined,
    });
    const store = new LocalWatchlistStore(prefs);
    await store.createList('News');
    const before = prefs.getString(KEY);
    // Switched on after the first list is stored, so the next two changes alone fail. They edit a
    // freshly parsed copy, which is why a rejected write leaves nothing half changed for later
    // reads.
    failWrites = true;
    await expect(store.toggleChannel(2, channel(42))).rejects.toThrow('Storage is full');
    await expect(store.deleteList(2)).rejects.toThrow('Storage is full');
    expect(prefs.getString(KEY)).toBe(before);
    expect(store.getLists().map((l) => l.name)).toEqual(['Watch Later', 'News']);
  });

  // The same store instance is used after the erase: a cached copy of the lists would still show
  // channel 42 here.
  it('starts again from an empty "Watch Later" after the guest lists are erased', async () => {
    const { prefs, store } = storeWith();
    await store.toggleChannel(1, channel(42));
    await new LocalStorage(prefs, new MemorySecureStore()).clearGuestWatchlists();
    expect(store.getItems(1)).toEqual([]);
    expect(summaries(store)).toEqual([
      { id: 1, name: 'Watch Later', isDefault: true, itemCount: 0 },
    ]);
  });
});
