import { AppContainer, overrideWith, type ProviderOverride } from '../core/container/app_container';
import { secureStorageProvider, sharedPreferencesProvider } from '../core/container/core_providers';
import { nativeBridgeProvider } from '../core/services/native_bridge';
import type { SecureStore } from '../core/storage/secure_store';
import type { PreferencesStore } from '../core/storage/preferences_store';
import { FakeNativeBridge } from './fake_native_bridge';
import { createTestPreferences, MemorySecureStore } from './test_stores';

export interface TestContainerOptions {
  /** Preferences the store starts with (ignored when `prefs` is given). */
  readonly stored?: Record<string, string>;
  readonly prefs?: PreferencesStore;
  readonly secure?: SecureStore;
  /** Later overrides win over the defaults above. */
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * A fresh container per test: memory preferences and secure store, a fake host bridge, and its own
 * QueryClient (retries off, as in the app).
 */
export function createTestContainer(options: TestContainerOptions = {}): AppContainer {
  const overrides = new Map<unknown, ProviderOverride>();
  for (const o of [
    overrideWith(sharedPreferencesProvider, options.prefs ?? createTestPreferences(options.stored)),
    overrideWith(secureStorageProvider, options.secure ?? new MemorySecureStore()),
    overrideWith(nativeBridgeProvider, new FakeNativeBridge()),
    ...(options.overrides ?? []),
  ]) {
    overrides.set(o.provider, o);
  }
  return new AppContainer({ overrides: [...overrides.values()] });
}
