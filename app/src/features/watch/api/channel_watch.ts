import { QueryObserver, queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';
import { useContainer } from '../../../core/container/container_context';
import { apiClientProvider, queryClientProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { isJsonObject, JsonFormatException } from '../../../core/network/json_value';
import { useSignedInUserId } from '../../auth/providers/auth_provider';
import { localWatchlistStoreProvider } from '../../watchlist/providers/watchlist_provider';
import { ChannelWatchPayload } from '../models/watch_models';

/**
 * How long a payload fetched on a card press is held for the page that the tap opens, and counts
 * as fresh for it.
 */
const PRESS_HOLD_MS = 10_000;

export const channelWatchKeys = {
  all: ['channelWatch'] as const,
  channel: (slug: string) => [...channelWatchKeys.all, slug] as const,
  detail: (slug: string, userId: number | null) =>
    [...channelWatchKeys.channel(slug), userId ?? 'guest'] as const,
};

export async function fetchChannelWatch(
  api: Pick<ApiClient, 'get'>,
  slug: string,
  signal?: AbortSignal,
): Promise<ChannelWatchPayload> {
  const envelope = await api.get(ApiEndpoints.channelDetail(slug), { signal });
  if (!isJsonObject(envelope.data)) {
    throw new JsonFormatException('The channel answer carries no channel data.');
  }
  return ChannelWatchPayload.fromJson(envelope.data);
}

/**
 * The channel page's data for one channel and one signed-in user (null for a guest): dropped as
 * soon as no page shows it, loaded again for another user.
 */
export function channelWatchProvider(
  api: Pick<ApiClient, 'get'>,
  { slug, userId }: { slug: string; userId: number | null },
) {
  return queryOptions({
    queryKey: channelWatchKeys.detail(slug, userId),
    queryFn: ({ signal }) => fetchChannelWatch(api, slug, signal),
    gcTime: 0,
    staleTime: PRESS_HOLD_MS,
  });
}

/**
 * The channel page's data as this viewer has it: a guest's lists live on the device, so those
 * are the ones counted. When the page closes, a press may still hold the data for a moment;
 * what was done here must not come back from it when the channel is opened again.
 */
export function useChannelWatch(slug: string) {
  const c = useContainer();
  const userId = useSignedInUserId();
  const store = c.read(localWatchlistStoreProvider);
  const queryClient = c.read(queryClientProvider);
  const onTheDevice = useCallback(
    (page: ChannelWatchPayload) =>
      page.copyWith({ savedWatchlistIds: store.getSavedWatchlistIds(page.channel.summary.id) }),
    [store],
  );
  useEffect(
    () => () =>
      void queryClient.invalidateQueries({
        queryKey: channelWatchKeys.channel(slug),
        refetchType: 'none',
      }),
    [queryClient, slug],
  );
  return useQuery({
    ...channelWatchProvider(c.read(apiClientProvider), { slug, userId }),
    select: userId === null ? onTheDevice : undefined,
  });
}

/**
 * Starts loading a channel's page data on the press of a card, before the tap opens the page.
 * The answer is held for a few seconds for the page to pick up; the returned function lets go of
 * it at once (the press became a scroll), which also cancels a request still running.
 */
export function prefetchChannelWatch(
  queryClient: QueryClient,
  api: Pick<ApiClient, 'get'>,
  slug: string,
  userId: number | null,
): () => void {
  if (slug.trim() === '') return () => undefined;
  const observer = new QueryObserver(queryClient, channelWatchProvider(api, { slug, userId }));
  const unsubscribe = observer.subscribe(() => undefined);
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    unsubscribe();
  };
  const timer = setTimeout(release, PRESS_HOLD_MS);
  return release;
}

/** `prefetchChannelWatch` bound to this view's container and signed-in user. */
export function useChannelWatchPrefetch(): (slug: string) => () => void {
  const c = useContainer();
  const userId = useSignedInUserId();
  return useCallback(
    (slug: string) =>
      prefetchChannelWatch(c.read(queryClientProvider), c.read(apiClientProvider), slug, userId),
    [c, userId],
  );
}
