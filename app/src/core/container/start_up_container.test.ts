/*
 * Checks that the start-up container carries its own image cache with fixed limits and serves
 * storage from the preferences it was given.
 */
import { describe, expect, it } from 'vitest';
import { createTestPreferences } from '../../testing/test_stores';
import { imageCacheProvider } from '../widgets/image_cache';
import { localStorageProvider } from './core_providers';
import { createStartUpContainer } from './start_up_container';

describe('createStartUpContainer', () => {
  it('limits its own image cache to 450 entries and 150 MiB and installs the preferences', () => {
    const preferences = createTestPreferences({ zendra_theme_mode: 'light' });
    const container = createStartUpContainer(preferences);
    const cache = container.read(imageCacheProvider);
    // The byte limit works out to 157,286,400.
    expect(cache.limits).toEqual({ maxEntries: 450, maxBytes: 150 * 1024 * 1024 });
    // Reading the theme through LocalStorage proves that the passed store was installed as the
    // override.
    expect(container.read(localStorageProvider).getThemeMode()).toBe('light');
    // A second container must build its own cache; a shared one would be the same object.
    expect(createStartUpContainer(createTestPreferences()).read(imageCacheProvider)).not.toBe(
      cache,
    );
  });
});
