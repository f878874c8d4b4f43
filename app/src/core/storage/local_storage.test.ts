/*
 * Checks how LocalStorage turns typed values into stored text and back, and what it makes of text
 * that is missing or malformed. A test seeds raw text or calls a save method, then looks at the
 * getter's result, the raw text underneath, or both. The second group covers the watch ranking,
 * where readWatchScores filters the stored text, recordLocalChannelWatch rewrites it whole, and
 * getMostWatchedChannelIds sorts what is left.
 */
import { describe, expect, it } from 'vitest';
import { readWatchScores, LocalStorage, StorageKeys } from './local_storage';
import { type PreferencesStore } from './preferences_store';
import { createTestPreferences } from '../../testing/test_stores';
import { MemorySecureStore } from '../../testing/test_stores';

/**
 * Returns the two underlying stores along with the facade, so a test can check the text really
 * written and not just what a getter makes of it.
 */
function storageWith(initial: Record<string, string> = {}): {
  storage: LocalStorage;
  prefs: PreferencesStore;
  secure: MemorySecureStore;
} {
  const prefs = createTestPreferences(initial);
  const secure = new MemorySecureStore();
  return { storage: new LocalStorage(prefs, secure), prefs, secure };
}

describe('LocalStorage conversions', () => {
  it('stores the country trimmed and upper-cased, and removes it when blank', async () => {
    const { storage, prefs } = storageWith();
    await storage.saveCountryCode('  de ');
    expect(prefs.getString(StorageKeys.guestCountry)).toBe('DE');
    expect(storage.getCountryCode()).toBe('DE');
    // A blank code removes the key instead of storing an empty text, so the getter gives null.
    await storage.saveCountryCode('   ');
    expect(prefs.containsKey(StorageKeys.guestCountry)).toBe(false);
    expect(storage.getCountryCode()).toBeNull();
  });

  it('reads language ids, dropping the ones that do not parse', async () => {
    // The ids are kept as a JSON list of strings. "x" fails the digit pattern and is filtered out
    // before parsing, which would otherwise turn it into NaN.
    const { storage } = storageWith({ [StorageKeys.guestLanguages]: '["4","x","12"]' });
    expect(storage.getLanguageIds()).toEqual([4, 12]);
    await storage.saveLanguageIds([7, 3]);
    expect(storage.getLanguageIds()).toEqual([7, 3]);
  });

  // Only the exact text 'light' selects the light theme; an absent, unknown or differently cased
  // value falls back to dark.
  it.each([
    [undefined, 'dark'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'dark'],
    ['Light', 'dark'],
  ])('theme text %s reads as %s', (stored, expected) => {
    const { storage } = storageWith(
      stored === undefined ? {} : { [StorageKeys.themeMode]: stored },
    );
    expect(storage.getThemeMode()).toBe(expected);
  });

  // Saving clamps to the range 0 to 100 without rounding, so 42.5 is kept as it is. Before the
  // first save the getter gives its default, 85.
  it.each([
    [140, 100],
    [-3, 0],
    [42.5, 42.5],
  ])('player volume %s is stored as %s', async (volume, expected) => {
    const { storage } = storageWith();
    expect(storage.getPlayerVolume()).toBe(85);
    await storage.savePlayerVolume(volume);
    expect(storage.getPlayerVolume()).toBe(expected);
  });

  it('gives the table defaults for absent keys and reads back what was written', async () => {
    const { storage } = storageWith();
    expect({
      buffer: storage.getBufferProfile(),
      icon: storage.getAppliedLauncherIcon(),
      hw: storage.getHardwareAcceleration(),
      muted: storage.getStartMuted(),
      autoPlay: storage.getAutoPlay(),
      failover: storage.getAutoFailover(),
      preload: storage.getPreloadEnabled(),
      autoAlerts: storage.getAutoAlertsEnabled(),
      eventAlerts: storage.getEventAlertsEnabled(),
      prompted: storage.hasPromptedNotificationPermission(),
    }).toEqual({
      buffer: 'fast',
      icon: 'default',
      hw: true,
      muted: false,
      autoPlay: true,
      failover: true,
      preload: true,
      autoAlerts: true,
      eventAlerts: true,
      prompted: false,
    });
    // Each value written here differs from its default, so a getter that ignored the store would
    // fail. The stored false for auto-play matters most: it must not be mistaken for an absent
    // value and read as true.
    await storage.saveStartMuted(true);
    await storage.saveAutoPlay(false);
    await storage.markPromptedNotificationPermission();
    await storage.saveBufferProfile('stable');
    expect(storage.getStartMuted()).toBe(true);
    expect(storage.getAutoPlay()).toBe(false);
    expect(storage.hasPromptedNotificationPermission()).toBe(true);
    expect(storage.getBufferProfile()).toBe('stable');
  });

  // The rows fail at different steps: empty text is turned away before parsing, '{oops' makes the
  // parser throw, and the list and the string parse well but are not JSON objects.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a string', '"x"'],
  ])('persisted branding that is %s reads as none', (_label, stored) => {
    const { storage } = storageWith(
      stored === undefined ? {} : { [StorageKeys.persistedBranding]: stored },
    );
    expect(storage.getPersistedBrandingJson()).toBeNull();
  });

  it('round-trips persisted branding and ignores prototype keys', async () => {
    const { storage, prefs } = storageWith();
    await storage.savePersistedBrandingJson({ app_name: 'X', theme: { preset: 'p' } });
    expect(storage.getPersistedBrandingJson()).toEqual({ app_name: 'X', theme: { preset: 'p' } });
    // The text is written directly because JSON.parse makes "__proto__" an ordinary own key,
    // whereas an object literal would set the prototype. The reviver returns undefined for that
    // key, which drops it and keeps "a".
    await prefs.setString(StorageKeys.persistedBranding, '{"__proto__":{"polluted":1},"a":1}');
    const read = storage.getPersistedBrandingJson();
    expect(read).toEqual({ a: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps the token in the encrypted store only', async () => {
    const { storage, prefs, secure } = storageWith();
    await storage.saveToken('tok-1');
    expect(await storage.getToken()).toBe('tok-1');
    expect(secure.values.get(StorageKeys.token)).toBe('tok-1');
    // The preferences must stay without a single key, which shows that the token was not copied
    // there.
    expect(prefs.keys()).toEqual([]);
    await storage.clearToken();
    expect(await storage.getToken()).toBeNull();
  });
});

describe('most-watched ranking', () => {
  const key = StorageKeys.localWatchScores;

  // 2.8 is cut to 2, "abc" is not a number, id 0 is not positive and a score of 0 is skipped. 9
  // stays ahead of 5, although a plain object would list 5 first.
  it('reads only positive ids with positive scores, truncating decimals, in stored order', () => {
    const text = '{"9": 2.8, "5": 3, "abc": 9, "0": 4, "7": 0}';
    expect([...readWatchScores(text)]).toEqual([
      [9, 2],
      [5, 3],
    ]);
  });

  // An id that is out of range or negative costs only its own entry. Signs and padding are
  // accepted, so "+5" reads as 5, while "-7" parses but is not positive. 1e400 becomes Infinity
  // and is capped at the largest safe integer.
  it.each([
    ['an id past ten digits', '{"99999999999999999999": 5, "5": 3}', [[5, 3]]],
    ['the largest id the directory takes', '{"9999999999": 5}', [[9999999999, 5]]],
    ['one past it', '{"10000000000": 5}', []],
    [
      'a signed or padded id',
      '{"+5": 3, " 6 ": 2, "-7": 4}',
      [
        [5, 3],
        [6, 2],
      ],
    ],
    ['a score too large to add up', '{"5": 1e400}', [[5, Number.MAX_SAFE_INTEGER]]],
  ])('reads %s', (_label, text, entries) => {
    expect([...readWatchScores(text)]).toEqual(entries);
  });

  it('never sends an id the directory would refuse, and keeps the ranking writable', async () => {
    const { storage, prefs } = storageWith({ [key]: '{"99999999999999999999": 9, "5": 1e400}' });
    expect(storage.getMostWatchedChannelIds()).toEqual([5]);
    // Recording rewrites the whole text from the filtered entries, so the oversized id also
    // disappears from storage. Without the cap, the score of 5 would be written as Infinity, which
    // JSON.parse rejects on the next read.
    await storage.recordLocalChannelWatch(7, 2);
    expect(JSON.parse(prefs.getString(key)!)).toEqual({ '5': Number.MAX_SAFE_INTEGER, '7': 2 });
  });

  // Unlike a bad id, a single score of the wrong type empties the whole ranking, including the
  // valid entry for 5.
  it.each([
    ['a value of the wrong type', '{"5": 3, "6": "4"}'],
    ['a list', '[5, 3]'],
    ['broken JSON', '{"5": '],
    ['empty text', ''],
  ])('reads as empty when the record holds %s', (_label, text) => {
    const { storage } = storageWith({ [key]: text });
    expect(readWatchScores(text).size).toBe(0);
    expect(storage.getMostWatchedChannelIds()).toEqual([]);
  });

  it('adds points, keeping a channel in place and appending new ones', async () => {
    const { storage, prefs } = storageWith();
    await storage.recordLocalChannelWatch(5, 10);
    expect(prefs.getString(key)).toBe('{"5":10}');
    await storage.recordLocalChannelWatch(90, 4);
    await storage.recordLocalChannelWatch(5, 10);
    expect(JSON.parse(prefs.getString(key)!)).toEqual({ '5': 20, '90': 4 });
    expect(prefs.getString(key)).toBe('{"5":20,"90":4}');
  });

  // 812, 90, 3 is not ascending, so this text could not come from JSON.stringify on a plain
  // object, which lists integer keys in ascending order.
  it('keeps stored order in the written text even for numeric keys', async () => {
    const { storage, prefs } = storageWith({ [key]: '{"812": 37, "90": 4}' });
    await storage.recordLocalChannelWatch(3, 1);
    expect(prefs.getString(key)).toBe('{"812":37,"90":4,"3":1}');
  });

  // A channel or points value that is not positive returns before anything is written, so the key
  // is not even created.
  it.each([
    [0, 5],
    [5, 0],
    [-1, 5],
    [5, -2],
  ])('ignores channel %s with %s points', async (id, points) => {
    const { storage, prefs } = storageWith();
    await storage.recordLocalChannelWatch(id, points);
    expect(prefs.containsKey(key)).toBe(false);
  });

  it('rewrites a corrupt ranking with only the new entry', async () => {
    const { storage, prefs } = storageWith({ [key]: '{"5": "x", "6": 9}' });
    await storage.recordLocalChannelWatch(7, 2);
    expect(prefs.getString(key)).toBe('{"7":2}');
  });

  it('drops a new channel at once when the 80 stored scores are all higher', async () => {
    // Channel 1 scores 10 and channel 80 scores 89, which fills the ranking to its limit.
    const full = Object.fromEntries(Array.from({ length: 80 }, (_, i) => [String(i + 1), 10 + i]));
    const { storage, prefs } = storageWith({ [key]: JSON.stringify(full) });
    // The new entry makes 81, and the cut keeps the 80 highest scores, so channel 500 with 1 point
    // goes at once. Channel 501 with 1000 points pushes out channel 1, the lowest at 10.
    await storage.recordLocalChannelWatch(500, 1);
    const scores = readWatchScores(prefs.getString(key));
    expect(scores.size).toBe(80);
    expect(scores.has(500)).toBe(false);
    await storage.recordLocalChannelWatch(501, 1000);
    const after = readWatchScores(prefs.getString(key));
    expect(after.size).toBe(80);
    expect(after.get(501)).toBe(1000);
    expect(after.has(1)).toBe(false);
    // A cut stores the entries by descending score, so 501 comes first although it was added last.
    expect([...after.keys()][0]).toBe(501);
  });

  it('returns the 50 highest-scoring ids, highest first', () => {
    // Each of the 60 channels scores its own id, so the top 50 run from 60 down to 11.
    const many = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [String(i + 1), i + 1]));
    const { storage } = storageWith({ [key]: JSON.stringify(many) });
    const ids = storage.getMostWatchedChannelIds();
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe(60);
    expect(ids.at(-1)).toBe(11);
    expect(new Set(ids)).toEqual(new Set(Array.from({ length: 50 }, (_, i) => 60 - i)));
  });

  it('clears the ranking', async () => {
    const { storage } = storageWith({ [key]: '{"5": 3}' });
    await storage.clearLocalWatchScores();
    expect(storage.getMostWatchedChannelIds()).toEqual([]);
  });
});
