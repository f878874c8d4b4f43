import { vi } from 'vitest';
import { overrideWith, type AppContainer } from '../core/container/app_container';
import { apiClientProvider, unauthorizedSignalProvider } from '../core/container/core_providers';
import { ApiClient } from '../core/network/api_client';
import { LocalStorage } from '../core/storage/local_storage';
import type { PreferencesStore } from '../core/storage/preferences_store';
import { authRepositoryProvider, type AuthRepository } from '../features/auth/data/auth_repository';
import type { AppUser } from '../features/auth/models/auth_models';
import { authProvider, type AuthNotifier } from '../features/auth/providers/auth_provider';
import { fakeAuthRepository } from './auth_harness';
import { bootstrapData } from './bootstrap_fixtures';
import type { FixtureApi } from './fixture_api';
import { createTestContainer } from './test_container';
import { createTestPreferences, MemorySecureStore } from './test_stores';

/**
 * A container whose API client talks to `api` over real sockets, with the session of `user`
 * (a guest without one) settled before it is returned.
 */
export async function watchlistTestContainer({
  api,
  user,
  prefs = createTestPreferences(),
}: {
  api: FixtureApi;
  user?: AppUser;
  prefs?: PreferencesStore;
}): Promise<{ container: AppContainer; auth: AuthNotifier; prefs: PreferencesStore }> {
  const repository = {
    ...fakeAuthRepository(),
    fetchBootstrap: vi.fn(async () => bootstrapData({ user })),
  } as unknown as AuthRepository;
  const container: AppContainer = createTestContainer({
    prefs,
    overrides: [
      overrideWith(authRepositoryProvider, repository),
      overrideWith(
        apiClientProvider,
        new ApiClient(
          new LocalStorage(prefs, new MemorySecureStore()),
          () => {
            const signal = container.read(unauthorizedSignalProvider);
            signal.state = signal.state + 1;
          },
          { baseUrl: api.baseUrl },
        ),
      ),
    ],
  });
  const auth = container.read(authProvider);
  await vi.waitFor(() => {
    if (!auth.state.isInitialized) throw new Error('auth not initialised yet');
  });
  return { container, auth, prefs };
}
