import {
  infiniteQueryOptions,
  keepPreviousData,
  useInfiniteQuery,
  type InfiniteData,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useContainer } from '../../../core/container/container_context';
import { apiClientProvider, localStorageProvider } from '../../../core/container/core_providers';
import type { AppContainer } from '../../../core/container/app_container';
import { ChannelSummary } from '../../../core/models/channel_summary';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import type { ApiEnvelope } from '../../../core/network/api_envelope';
import { readInt, type JsonObject } from '../../../core/network/json_value';
import { failureText } from '../../../core/network/load_failure';
import {
  dropPagesAhead,
  fetchPageAhead,
  takeOrFetchPage,
  type PagesAhead,
} from '../../../core/network/page_ahead';
import type { LocalStorage } from '../../../core/storage/local_storage';
import { useFailureOnShow } from '../../../core/widgets/load_faces';
import { DirectoryState, type DirectoryFilter } from '../models/directory_models';

/** One page as the server sent it; a paging number it left out is absent. */
export interface DirectoryPage {
  readonly items: readonly ChannelSummary[];
  readonly page: number | undefined;
  readonly totalPages: number | undefined;
  readonly total: number | undefined;
}

/** One page of the list with its paging numbers, the server's or those the list falls back to. */
export interface DirectoryListPage {
  readonly items: readonly ChannelSummary[];
  readonly page: number;
  readonly totalPages: number;
  readonly total: number;
}

/** The page to ask for, and the numbers its answer falls back to where the server leaves one out. */
export interface DirectoryPageParam {
  readonly page: number;
  readonly totalPages: number;
  /** Absent for the first page, which counts its own channels. */
  readonly total?: number;
}

/** What a directory list is asked for with: the filter and the seed of its order. */
export interface DirectoryRequest {
  readonly filter: DirectoryFilter;
  readonly seed: number;
}

/** Where the directory reads from: the server, the stored country and the watch ranking. */
export interface DirectorySources {
  readonly api: Pick<ApiClient, 'get'>;
  readonly storage: Pick<LocalStorage, 'getCountryCode' | 'getMostWatchedChannelIds'>;
}

export function directorySourcesOf(c: AppContainer): DirectorySources {
  return { api: c.read(apiClientProvider), storage: c.read(localStorageProvider) };
}

/**
 * A list is one filter as the server sees it. The seed is not part of it: a reshuffle reloads the
 * list on show, which stays there until the new order arrives, and stays if that fails.
 */
export const directoryKeys = {
  all: ['directory'] as const,
  lists: () => [...directoryKeys.all, 'list'] as const,
  list: (filter: DirectoryFilter) => [...directoryKeys.lists(), filter.asSent()] as const,
  ahead: () => [...directoryKeys.all, 'ahead'] as const,
  pageAhead: ({ filter, seed }: DirectoryRequest, page: number) =>
    [...directoryKeys.ahead(), filter.asSent(), seed, page] as const,
};

function readOptionalInt(meta: JsonObject, key: string): number | undefined {
  return meta[key] === undefined || meta[key] === null ? undefined : readInt(meta, key);
}

/** Reads the channels of `data` and the paging of `meta`; a non-numeric paging value fails the page. */
export function parseDirectoryPage(envelope: ApiEnvelope): DirectoryPage {
  return {
    items: ChannelSummary.listFromJson(envelope.data),
    page: readOptionalInt(envelope.meta, 'page'),
    totalPages: readOptionalInt(envelope.meta, 'total_pages'),
    total: readOptionalInt(envelope.meta, 'total'),
  };
}

/** One page of `request`; the stored country and the watch ranking are read afresh for each. */
export async function fetchDirectoryPage(
  { api, storage }: DirectorySources,
  { filter, seed }: DirectoryRequest,
  page: number,
  signal?: AbortSignal,
): Promise<DirectoryPage> {
  const query = filter.toQueryParams(
    page,
    seed,
    storage.getCountryCode(),
    storage.getMostWatchedChannelIds(),
  );
  return parseDirectoryPage(await api.get(ApiEndpoints.channels, { query, signal }));
}

function listPageOf(answer: DirectoryPage, param: DirectoryPageParam): DirectoryListPage {
  return {
    items: answer.items,
    page: answer.page ?? param.page,
    totalPages: answer.totalPages ?? param.totalPages,
    total: answer.total ?? param.total ?? answer.items.length,
  };
}

const FIRST_PAGE: DirectoryPageParam = { page: 1, totalPages: 1 };

/**
 * The directory for one filter and seed, 24 channels a page, with the page after the last one
 * appended fetched ahead: appending it takes it from there without a request. A first page
 * starts the list over and drops what was held for an earlier one.
 */
export function directoryChannelsProvider(sources: DirectorySources, request: DirectoryRequest) {
  const ahead: PagesAhead<DirectoryPage> = {
    root: directoryKeys.ahead(),
    keyOf: (page) => directoryKeys.pageAhead(request, page),
    fetch: (page, signal) => fetchDirectoryPage(sources, request, page, signal),
  };
  return infiniteQueryOptions({
    queryKey: directoryKeys.list(request.filter),
    queryFn: async ({ pageParam, signal, client }) => {
      if (pageParam.page === 1) dropPagesAhead(client, ahead.root);
      const page = listPageOf(
        await takeOrFetchPage(client, ahead, pageParam.page, signal),
        pageParam,
      );
      if (page.page < page.totalPages) fetchPageAhead(client, ahead, page.page + 1);
      return page;
    },
    initialPageParam: FIRST_PAGE,
    getNextPageParam: (last): DirectoryPageParam | undefined =>
      last.page < last.totalPages
        ? { page: last.page + 1, totalPages: last.totalPages, total: last.total }
        : undefined,
    // A new filter keeps the list on show until its own first page arrives.
    placeholderData: keepPreviousData,
    // Reloads are asked for (a new filter, a pull, a new watch ranking); nothing goes stale alone.
    staleTime: Infinity,
    // Only the current filter is worth keeping; going back to another starts it over.
    gcTime: 0,
  });
}

/** The pages so far as one list; the last page's numbers are the list's. */
function directoryListOf(
  data: InfiniteData<DirectoryListPage, DirectoryPageParam> | undefined,
): DirectoryListPage {
  const pages = data?.pages ?? [];
  const last = pages.at(-1);
  return {
    items: pages.length === 1 ? (last?.items ?? []) : pages.flatMap((p) => p.items),
    page: last?.page ?? 1,
    totalPages: last?.totalPages ?? 1,
    total: last?.total ?? 0,
  };
}

/**
 * What the directory screen shows for `request`. `reloading` marks a first-page load the viewer
 * waits on (its loading face shows even over a failure); other loads leave what is on show.
 */
export function useDirectoryChannels(request: DirectoryRequest, reloading: boolean) {
  const query = useInfiniteQuery(
    directoryChannelsProvider(directorySourcesOf(useContainer()), request),
  );
  // A failed next page is not the list's failure: scrolling again is its retry.
  const error = query.isFetchNextPageError ? null : query.error;
  const failure = useFailureOnShow(error, query.data !== undefined && !query.isPlaceholderData);
  // The list on show stays while another filter loads, unless a failure took its place.
  const shown = query.isPlaceholderData && failure !== undefined ? undefined : query.data;
  const list = useMemo(() => directoryListOf(shown), [shown]);
  const firstLoad = (query.isPending || query.isPlaceholderData) && query.errorUpdateCount === 0;
  const isLoading = query.isFetching && !query.isFetchingNextPage && (firstLoad || reloading);

  const state = DirectoryState.initial.copyWith({
    filter: request.filter,
    ...list,
    isLoading,
    isLoadingMore: query.isFetchingNextPage,
    ...(failure !== undefined && !isLoading ? { error: failureText(failure) } : {}),
  });

  const { hasNextPage, isFetching, fetchNextPage } = query;
  // Scrolling near the end asks again and again; one load runs at a time.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetching, fetchNextPage]);
  return { state, loadMore };
}
