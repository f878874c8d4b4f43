import type { PreferencesStore } from '../storage/preferences_store';
import { imageCacheProvider, type ImageCacheLimits } from '../widgets/image_cache';
import { AppContainer, overrideWith } from './app_container';
import { sharedPreferencesProvider } from './core_providers';

/** 450 decoded images, 150 MiB. */
export const START_UP_IMAGE_CACHE_LIMITS: Readonly<ImageCacheLimits> = {
  maxEntries: 450,
  maxBytes: 157_286_400,
};

/** The app's container: the opened preferences store installed, the image cache limited. */
export function createStartUpContainer(preferences: PreferencesStore): AppContainer {
  const container = new AppContainer({
    overrides: [overrideWith(sharedPreferencesProvider, preferences)],
  });
  container.read(imageCacheProvider).configure(START_UP_IMAGE_CACHE_LIMITS);
  return container;
}
