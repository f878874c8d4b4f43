/*
 * Assembles a container whose session, API client and players the test controls. The pieces are
 * passed as provider overrides to `createTestContainer`; the auth notifier is then read from the
 * result and its state polled until it reports that it is initialized.
 */
import { vi } from 'vitest';
import type { AppContainer, ProviderOverride } from '../core/container/app_container';
import { overrideWith } from '../core/container/app_container';
import { apiClientProvider } from '../core/container/core_providers';
import type { ApiClient } from '../core/network/api_client';
import { authRepositoryProvider, type AuthRepository } from '../features/auth/data/auth_repository';
import type { AppUser } from '../features/auth/models/auth_models';
import type { AppCustomization } from '../features/auth/models/bootstrap_models';
import { authProvider } from '../features/auth/providers/auth_provider';
import { fakeAuthRepository } from './auth_harness';
import { bootstrapData } from './bootstrap_fixtures';
import { fakePlayerOverrides, type FakePlayerEngine } from './fake_player_engine';
import { createTestContainer } from './test_container';

/**
 * A container for channel-page tests: the given API client, a session for `user` (a guest
 * without), the given branding, and players on fake engines (collected in `engines`, scripted by
 * `prepareEngine`); resolves once the session is known.
 */
export async function watchTestContainer({
  api,
  user,
  customization,
  stored,
  engines = [],
  prepareEngine,
  overrides = [],
}: {
  api: ApiClient;
  user?: AppUser;
  customization?: AppCustomization;
  stored?: Record<string, string>;
  /**
   * Pass an array to reach the engines afterwards; the default is created per call and is not
   * returned.
   */
  engines?: FakePlayerEngine[];
  prepareEngine?: (engine: FakePlayerEngine) => void;
  overrides?: readonly ProviderOverride[];
}): Promise<AppContainer> {
  const repository = {
    ...fakeAuthRepository(),
    // Placed after the spread so that it replaces the fake repository's own `fetchBootstrap`.
    fetchBootstrap: async () => bootstrapData({ user, customization }),
  } as unknown as AuthRepository;
  // For the same provider the later override wins, so an entry in `overrides` for
  // `apiClientProvider` would displace `api`.
  const container = createTestContainer({
    stored,
    overrides: [
      overrideWith(authRepositoryProvider, repository),
      overrideWith(apiClientProvider, api),
      ...fakePlayerOverrides(engines, prepareEngine),
      ...overrides,
    ],
  });
  const auth = container.read(authProvider);
  // `waitFor` retries while the callback throws; if the session never initializes, it rejects with
  // this error and no container is returned.
  await vi.waitFor(() => {
    if (!auth.state.isInitialized) throw new Error('session not known yet');
  });
  return container;
}
