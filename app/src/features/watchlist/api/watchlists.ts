import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container/app_container';
import { useContainer } from '../../../core/container/container_context';
import { apiClientProvider } from '../../../core/container/core_providers';
import { ChannelSummary } from '../../../core/models/channel_summary';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { isJsonObject } from '../../../core/network/json_value';
import { useSignedInUserId } from '../../auth/providers/auth_provider';
import {
  localWatchlistStoreProvider,
  type LocalWatchlistStore,
} from '../data/local_watchlist_store';
import { WatchlistSummary } from '../models/watchlist_models';

/**
 * Keys of the watchlist data. The last part is the signed-in user's id, or "guest" for the
 * device's lists, so the data reloads when the session changes; `lists()` and `items(id)`
 * reach every session's copy.
 */
export const watchlistKeys = {
  all: ['watchlists'] as const,
  lists: () => [...watchlistKeys.all, 'lists'] as const,
  userLists: (userId: number | null) => [...watchlistKeys.lists(), userId ?? 'guest'] as const,
  items: (listId: number) => [...watchlistKeys.all, 'items', listId] as const,
  listItems: (listId: number, userId: number | null) =>
    [...watchlistKeys.items(listId), userId ?? 'guest'] as const,
};

/** Where watchlists are read from: the server for an account, the device for a guest. */
export interface WatchlistSources {
  readonly api: ApiClient;
  readonly store: LocalWatchlistStore;
}

export function watchlistSourcesOf(c: AppContainer): WatchlistSources {
  return { api: c.read(apiClientProvider), store: c.read(localWatchlistStoreProvider) };
}

// Server calls of the account's lists.

export async function fetchUserWatchlists(
  api: ApiClient,
  signal?: AbortSignal,
): Promise<WatchlistSummary[]> {
  const { data } = await api.get(ApiEndpoints.watchlists, { signal });
  return Array.isArray(data) ? data.filter(isJsonObject).map(WatchlistSummary.fromJson) : [];
}

export async function fetchWatchlistItems(
  api: ApiClient,
  listId: number,
  signal?: AbortSignal,
): Promise<ChannelSummary[]> {
  const { data } = await api.get(ApiEndpoints.watchlistItems(listId), { signal });
  return ChannelSummary.listFromJson(data);
}

// The two data entries: each loads from the home of the session it is keyed with.

/** The viewer's watchlists, dropped when no view shows them. */
export function userWatchlistsProvider(
  sources: WatchlistSources,
  { userId }: { userId: number | null },
) {
  return queryOptions({
    queryKey: watchlistKeys.userLists(userId),
    queryFn: ({ signal }) =>
      userId === null ? sources.store.getLists() : fetchUserWatchlists(sources.api, signal),
    gcTime: 0,
  });
}

/** The channels of one watchlist, newest first; a list id of 0 or less holds nothing. */
export function watchlistItemsProvider(
  sources: WatchlistSources,
  { listId, userId }: { listId: number; userId: number | null },
) {
  return queryOptions({
    queryKey: watchlistKeys.listItems(listId, userId),
    queryFn: ({ signal }): ChannelSummary[] | Promise<ChannelSummary[]> => {
      if (listId <= 0) return [];
      if (userId === null) return sources.store.getItems(listId);
      return fetchWatchlistItems(sources.api, listId, signal);
    },
    gcTime: 0,
  });
}

export function useUserWatchlists() {
  const sources = watchlistSourcesOf(useContainer());
  return useQuery(userWatchlistsProvider(sources, { userId: useSignedInUserId() }));
}

/** The lists kept on the device, whoever is signed in: a guest's, or the ones waiting for sign-out. */
export function useDeviceWatchlists() {
  const sources = watchlistSourcesOf(useContainer());
  return useQuery(userWatchlistsProvider(sources, { userId: null }));
}

export function useWatchlistItems(listId: number) {
  const sources = watchlistSourcesOf(useContainer());
  return useQuery(watchlistItemsProvider(sources, { listId, userId: useSignedInUserId() }));
}
