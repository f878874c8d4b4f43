/*
 * Checks the snapshot store through both a real web storage and hand-made backends. The backends
 * let a test hold a write open or make it fail, which shows when the snapshot changes and when it
 * is rolled back.
 */
import { describe, expect, it } from 'vitest';
import { openWebPreferences, SnapshotPreferencesStore } from './preferences_store';

describe('preferences store', () => {
  it('writes texts raw, flags and numbers as text, lists as JSON, and reads them back', async () => {
    window.localStorage.clear();
    const prefs = openWebPreferences(window.localStorage);
    await prefs.setString('s', 'hello');
    await prefs.setBool('b', false);
    await prefs.setNumber('n', 42.5);
    await prefs.setStringList('l', ['4', '12']);
    expect(window.localStorage.getItem('s')).toBe('hello');
    expect(window.localStorage.getItem('b')).toBe('false');
    expect(window.localStorage.getItem('n')).toBe('42.5');
    expect(window.localStorage.getItem('l')).toBe('["4","12"]');

    // A second store loads its own snapshot from the same storage, so these reads prove what was
    // persisted, not what the first store remembers.
    const reopened = openWebPreferences(window.localStorage);
    expect(reopened.getString('s')).toBe('hello');
    expect(reopened.getBool('b')).toBe(false);
    expect(reopened.getNumber('n')).toBe(42.5);
    expect(reopened.getStringList('l')).toEqual(['4', '12']);
    await reopened.remove('s');
    expect(reopened.getString('s')).toBeNull();
    expect(window.localStorage.getItem('s')).toBeNull();
  });

  it('returns a written value on the next read, before the write has finished', async () => {
    // The setter reaches setItem before its first await, so `finish` is already assigned when it
    // is called below.
    let finish!: () => void;
    const prefs = new SnapshotPreferencesStore([], {
      setItem: () => new Promise<void>((resolve) => (finish = resolve)),
      removeItem: async () => {},
    });
    const pending = prefs.setString('k', 'v');
    expect(prefs.getString('k')).toBe('v');
    finish();
    await pending;
  });

  it('fails the setter and keeps the previous value when the device refuses the write', async () => {
    const prefs = new SnapshotPreferencesStore([['k', 'old']], {
      setItem: async () => {
        throw new Error('quota exceeded');
      },
      removeItem: async () => {},
    });
    // The rollback runs before the error is rethrown, so the old value is back once the rejection
    // is seen.
    await expect(prefs.setString('k', 'new')).rejects.toThrow('quota exceeded');
    expect(prefs.getString('k')).toBe('old');
  });

  // Unusable text reads as null: "12abc" is not cut to 12. A list only loses its non-string items,
  // so ["a",2,"b"] keeps two.
  it.each([
    ['yes', 'getBool', null],
    ['12abc', 'getNumber', null],
    ['', 'getNumber', null],
    ['{"a":1}', 'getStringList', null],
    ['["a",2,"b"]', 'getStringList', ['a', 'b']],
  ] as const)('reads stored %j through %s as %j', (raw, getter, expected) => {
    const prefs = new SnapshotPreferencesStore([['k', raw]], {
      setItem: async () => {},
      removeItem: async () => {},
    });
    expect(prefs[getter]('k')).toEqual(expected);
  });
});
