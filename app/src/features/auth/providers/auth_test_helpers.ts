/*
 * Builds an AppContainer whose stores, auth repository and bootstrap query are replaced, so
 * account code runs against memory and the caller's fakes. The bootstrap override is a ready query
 * options object with `bootstrap` as its query function, so code that fetches it through the query
 * client calls the test's function.
 */
import { queryOptions } from '@tanstack/react-query';
import { appRouterProvider, type AppRouter } from '../../../app/app_router';
import { AppContainer, overrideWith } from '../../../core/container/app_container';
import {
  secureStorageProvider,
  sharedPreferencesProvider,
} from '../../../core/container/core_providers';
import { MemorySecureStore } from '../../../core/storage/memory_secure_store';
import { createTestPreferences } from '../../../core/storage/preferences_store';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import type { AppBootstrapData } from '../models/bootstrap_models';
import { bootstrapProvider, bootstrapQueryKey } from './bootstrap_provider';

/**
 * A container for account tests: memory stores, the given fake repository, and a bootstrap that
 * answers with `bootstrap` once and is only fetched again when invalidated.
 */
export function authTestContainer({
  bootstrap,
  repository,
  secure = new MemorySecureStore(),
  router,
}: {
  bootstrap: () => Promise<AppBootstrapData>;
  /**
   * Typed loosely so that a fake can carry just the methods a test needs; one it leaves out passes
   * the compiler and fails when called.
   */
  repository: object;
  secure?: MemorySecureStore;
  /**
   * When omitted, the router provider is not overridden.
   */
  router?: AppRouter;
}): AppContainer {
  return new AppContainer({
    overrides: [
      overrideWith(sharedPreferencesProvider, createTestPreferences()),
      overrideWith(secureStorageProvider, secure),
      ...(router ? [overrideWith(appRouterProvider, router)] : []),
      overrideWith(authRepositoryProvider, repository as AuthRepository),
      overrideWith(
        bootstrapProvider,
        queryOptions({
          queryKey: bootstrapQueryKey,
          queryFn: bootstrap,
          staleTime: Infinity,
          gcTime: Infinity,
          retry: false,
        }),
      ),
    ],
  });
}
