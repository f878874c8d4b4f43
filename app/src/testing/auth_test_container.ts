import type { AppContainer } from '../core/container/app_container';
import { overrideWith } from '../core/container/app_container';
import { authRepositoryProvider, type AuthRepository } from '../features/auth/data/auth_repository';
import type { AppBootstrapData } from '../features/auth/models/bootstrap_models';
import { createTestContainer } from './test_container';
import { MemorySecureStore } from './test_stores';

/**
 * A container for account tests: memory stores, the given fake repository, and a bootstrap that
 * answers with `bootstrap` once and is only fetched again when invalidated.
 */
export function authTestContainer({
  bootstrap,
  repository,
  secure = new MemorySecureStore(),
}: {
  bootstrap: () => Promise<AppBootstrapData>;
  repository: object;
  secure?: MemorySecureStore;
}): AppContainer {
  const fake = { ...repository, fetchBootstrap: bootstrap } as unknown as AuthRepository;
  return createTestContainer({ secure, overrides: [overrideWith(authRepositoryProvider, fake)] });
}
