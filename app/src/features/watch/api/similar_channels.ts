import { infiniteQueryOptions, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import type { AppContainer } from '../../../core/container/app_container';
import { useContainer } from '../../../core/container/container_context';
import { apiClientProvider, localStorageProvider } from '../../../core/container/core_providers';
import { ChannelSummary } from '../../../core/models/channel_summary';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { readFlag, readInt } from '../../../core/network/json_value';
import {
  dropPagesAhead,
  fetchPageAhead,
  takeOrFetchPage,
  type PagesAhead,
} from '../../../core/network/page_ahead';
import type { LocalStorage } from '../../../core/storage/local_storage';
import { logoPreloaderProvider } from '../../../core/widgets/logo_cache';
import type { SimilarPage } from '../models/watch_models';

export const SIMILAR_PER_PAGE = 10;
const LOGOS_PER_PAGE = 10;
/** The first page comes with the channel's own data. */
const FIRST_FETCHED_PAGE = 2;

export const similarChannelsKeys = {
  all: ['similarChannels'] as const,
  channel: (slug: string) => [...similarChannelsKeys.all, slug] as const,
  list: (slug: string) => [...similarChannelsKeys.channel(slug), 'list'] as const,
  ahead: (slug: string) => [...similarChannelsKeys.channel(slug), 'ahead'] as const,
};

/** Where similar pages come from, and where their logos are warmed before they show. */
export interface SimilarSources {
  readonly api: Pick<ApiClient, 'get'>;
  readonly storage: Pick<LocalStorage, 'getCountryCode'>;
  readonly warmLogos: (channels: readonly ChannelSummary[], limit: number) => void;
}

export function similarSourcesOf(c: AppContainer): SimilarSources {
  return {
    api: c.read(apiClientProvider),
    storage: c.read(localStorageProvider),
    warmLogos: (channels, limit) =>
      c.read(logoPreloaderProvider).prefetchUrls(
        null,
        channels.map((ch) => ch.logoUrl),
        limit,
      ),
  };
}

/** One page of channels like `slug`; `country` narrows it when the visitor chose one. */
export async function fetchSimilarPage(
  api: Pick<ApiClient, 'get'>,
  slug: string,
  page: number,
  country: string | null,
  signal?: AbortSignal,
): Promise<SimilarPage> {
  const envelope = await api.get(ApiEndpoints.channelSimilar(slug), {
    query: {
      page,
      per_page: SIMILAR_PER_PAGE,
      ...(country ? { country } : {}),
    },
    signal,
  });
  return {
    items: ChannelSummary.listFromJson(envelope.data),
    page: readInt(envelope.meta, 'page', page),
    hasMore: readFlag(envelope.meta, 'has_more'),
  };
}

function similarPagesAhead(sources: SimilarSources, slug: string): PagesAhead<SimilarPage> {
  return {
    root: similarChannelsKeys.ahead(slug),
    keyOf: (page) => [...similarChannelsKeys.ahead(slug), page],
    fetch: async (page, signal) => {
      const loaded = await fetchSimilarPage(
        sources.api,
        slug,
        page,
        sources.storage.getCountryCode(),
        signal,
      );
      sources.warmLogos(loaded.items, LOGOS_PER_PAGE);
      return loaded;
    },
  };
}

/**
 * Pages 2 and later of the channels like `slug`, ten a page, each asked for by scrolling near
 * the end and the one after it fetched ahead as soon as it shows. Dropped when the page closes.
 */
export function similarChannelsProvider(sources: SimilarSources, slug: string) {
  const ahead = similarPagesAhead(sources, slug);
  return infiniteQueryOptions({
    queryKey: similarChannelsKeys.list(slug),
    queryFn: async ({ pageParam, signal, client }) => {
      const page = await takeOrFetchPage(client, ahead, pageParam, signal);
      if (page.hasMore) fetchPageAhead(client, ahead, page.page + 1);
      return page;
    },
    initialPageParam: FIRST_FETCHED_PAGE,
    getNextPageParam: (last) => (last.hasMore ? last.page + 1 : undefined),
    // Nothing loads by itself: the viewer's scrolling asks for each page.
    enabled: false,
    staleTime: Infinity,
    gcTime: 0,
  });
}

/** The similar grid's later pages for the channel page of `slug`. */
export interface SimilarChannelsPaging {
  /** Channels of pages 2 and later. */
  readonly extra: readonly ChannelSummary[];
  /** Has-more of the last page loaded; until one has, the channel's own data says. */
  readonly hasMoreOverride: boolean | null;
  readonly isLoadingMore: boolean;
  /** Shows the next page: the one held ahead at once, else fetched now. */
  readonly loadMore: () => void;
  /** Fetches page 2 ahead, as the page does on opening when preloading is on. */
  readonly prefetchSecondPage: () => void;
  /** The channel's data was reloaded: later pages show again as they come. */
  readonly reset: () => Promise<void>;
}

export function useSimilarChannels(slug: string): SimilarChannelsPaging {
  const c = useContainer();
  const client = useQueryClient();
  const query = useInfiniteQuery(similarChannelsProvider(similarSourcesOf(c), slug));
  // A closed page drops what it held ahead, a fetch still running included.
  useEffect(() => () => dropPagesAhead(client, similarChannelsKeys.ahead(slug)), [client, slug]);

  const { data, isFetching, fetchNextPage } = query;
  const extra = useMemo(() => data?.pages.flatMap((p) => p.items) ?? [], [data]);
  const loadMore = useCallback(() => {
    if (!isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [isFetching, fetchNextPage]);
  const prefetchSecondPage = useCallback(
    () => fetchPageAhead(client, similarPagesAhead(similarSourcesOf(c), slug), FIRST_FETCHED_PAGE),
    [c, client, slug],
  );
  const reset = useCallback(
    () => client.resetQueries({ queryKey: similarChannelsKeys.channel(slug) }),
    [client, slug],
  );
  return {
    extra,
    hasMoreOverride: data?.pages.at(-1)?.hasMore ?? null,
    isLoadingMore: query.isFetchingNextPage,
    loadMore,
    prefetchSecondPage,
    reset,
  };
}
