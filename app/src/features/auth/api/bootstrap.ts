import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container/app_container';
import { useContainer } from '../../../core/container/container_context';
import { localStorageProvider } from '../../../core/container/core_providers';
import type { LocalStorage } from '../../../core/storage/local_storage';
import { authRepositoryProvider, type AuthRepository } from '../data/auth_repository';
import { appBrandingProvider, type AppBrandingNotifier } from '../providers/bootstrap_provider';

export const bootstrapKeys = {
  all: ['bootstrap'] as const,
};

/** What the start-up configuration is read with (the account repository's fetcher) and written to. */
export interface BootstrapSources {
  readonly repository: Pick<AuthRepository, 'fetchBootstrap'>;
  readonly storage: LocalStorage;
  readonly branding: Pick<AppBrandingNotifier, 'syncFromServer'>;
}

export function bootstrapSourcesOf(c: AppContainer): BootstrapSources {
  return {
    repository: c.read(authRepositoryProvider),
    storage: c.read(localStorageProvider),
    branding: c.read(appBrandingProvider),
  };
}

/** The start-up configuration, fetched once and kept; invalidate to fetch it again. */
export function bootstrapProvider(sources: BootstrapSources) {
  return queryOptions({
    queryKey: bootstrapKeys.all,
    // No abort signal: the answer is awaited by the session too, so a view that stops observing
    // (a remount, the maintenance face) must not cancel it for everyone.
    queryFn: async () => {
      const data = await sources.repository.fetchBootstrap(sources.storage.getCountryCode());
      await sources.branding.syncFromServer(data.customization);
      return data;
    },
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    // A failed start-up configuration stays failed until something invalidates it; a view
    // that mounts later must not fetch it again on its own.
    retryOnMount: false,
  });
}

export function useBootstrap() {
  return useQuery(bootstrapProvider(bootstrapSourcesOf(useContainer())));
}
