/*
 * Pins down the container's contract: entries are created on first read and kept per container,
 * overrides replace creation, cycles are reported by name, and disposal releases only what the
 * container made. Small throwaway entries cover the mechanics, while the real preference entries
 * show a dependency being resolved. A last case checks that a notifier passes on new values.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppContainer, overrideWith, provider } from './app_container';
import { localStorageProvider, sharedPreferencesProvider } from './core_providers';
import { createTestPreferences } from '../../testing/test_stores';
import { ValueNotifier } from './state_notifier';

describe('AppContainer', () => {
  it('creates an entry lazily, once per container', () => {
    const create = vi.fn(() => ({ n: 1 }));
    const entry = provider('entry', create);
    const c = new AppContainer();
    expect(create).not.toHaveBeenCalled();
    expect(c.read(entry)).toBe(c.read(entry));
    // Counted before the next line, where a second container calls the same function again.
    expect(create).toHaveBeenCalledTimes(1);
    expect(new AppContainer().read(entry)).not.toBe(c.read(entry));
  });

  it('fails on sharedPreferencesProvider without the start-up override', () => {
    expect(() => new AppContainer().read(sharedPreferencesProvider)).toThrow(
      'sharedPreferencesProvider not overridden',
    );
    // The error also surfaces through an entry that merely depends on the preferences.
    expect(() => new AppContainer().read(localStorageProvider)).toThrow(
      'sharedPreferencesProvider not overridden',
    );
  });

  it('builds dependent entries from the override', async () => {
    const prefs = createTestPreferences();
    const c = new AppContainer({ overrides: [overrideWith(sharedPreferencesProvider, prefs)] });
    // Given in lower case and read back as AT, so the value went through LocalStorage into the
    // overriding store.
    await c.read(localStorageProvider).saveCountryCode('at');
    expect(prefs.getString('zendra_guest_country')).toBe('AT');
  });

  it('reports a circular dependency instead of overflowing the stack', () => {
    // The explicit type is needed because the two entries refer to each other, which defeats
    // inference. Naming b before its declaration works since the function runs only on read.
    const a: ReturnType<typeof provider<number>> = provider('a', (c) => c.read(b) + 1);
    const b: ReturnType<typeof provider<number>> = provider('b', (c) => c.read(a) + 1);
    expect(() => new AppContainer().read(a)).toThrow(
      'Circular dependency between entries: a -> b -> a',
    );
  });

  it('disposes created entries but not overridden ones', () => {
    const released: string[] = [];
    const owned = provider('owned', () => ({ dispose: () => released.push('owned') }));
    const custom = provider('custom', () => 1, { dispose: () => released.push('custom') });
    const given = provider('given', () => ({ dispose: () => released.push('created') }));
    const c = new AppContainer({
      overrides: [overrideWith(given, { dispose: () => released.push('given') })],
    });
    c.read(owned);
    c.read(custom);
    c.read(given);
    c.dispose();
    // Created as owned, then custom, and released in reverse. The overridden entry adds neither
    // "given" nor "created".
    expect(released).toEqual(['custom', 'owned']);
    // Even an entry that was read before is refused after disposal.
    expect(() => c.read(owned)).toThrow(/disposed/);
  });
});

describe('ValueNotifier', () => {
  it('notifies subscribers of each new value', () => {
    const n = new ValueNotifier(0);
    const seen: number[] = [];
    n.subscribe((s) => seen.push(s));
    n.state = n.state + 1;
    n.state = n.state + 1;
    // The starting 0 is missing: subscribing does not replay the current value.
    expect(seen).toEqual([1, 2]);
  });
});
