import { queryOptions, useQuery } from '@tanstack/react-query';
import { useContainer } from '../../../core/container/container_context';
import { apiClientProvider, localStorageProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { useSignedInUserId } from '../../auth/providers/auth_provider';
import { HomeFeedData } from '../models/home_models';
import { homeFeedKeys, type HomeFeedParams } from './home_feed_keys';

export { homeFeedKeys, type HomeFeedParams };

export async function fetchHomeFeed(
  api: ApiClient,
  country: string | null,
  signal?: AbortSignal,
): Promise<HomeFeedData> {
  const query = country ? { country } : undefined;
  const envelope = await api.get(ApiEndpoints.home, { query, signal });
  return HomeFeedData.fromData(envelope.data);
}

const userIdOf = (key: readonly unknown[]) => key[2];

/** The feed for one account and region. */
export function homeFeedProvider(api: ApiClient, params: HomeFeedParams) {
  return queryOptions({
    queryKey: homeFeedKeys.feed(params),
    queryFn: ({ signal }) => fetchHomeFeed(api, params.country, signal),
    staleTime: Infinity,
    // Only the current account and region are worth keeping; going back to another starts over.
    gcTime: 0,
    // A new region keeps the old feed on screen until the new one arrives; a new account does not.
    placeholderData: (previous, previousQuery) =>
      previousQuery && userIdOf(previousQuery.queryKey) === params.userId ? previous : undefined,
  });
}

export function useHomeFeed() {
  const container = useContainer();
  const userId = useSignedInUserId();
  const country = container.read(localStorageProvider).getCountryCode();
  return useQuery(homeFeedProvider(container.read(apiClientProvider), { userId, country }));
}
