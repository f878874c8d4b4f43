import {
  keepPreviousData,
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import { useRead } from '../../../core/container/container_context';
import { apiClientProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import {
  isJsonObject,
  JsonFormatException,
  readInt,
  type JsonObject,
} from '../../../core/network/json_value';
import { failureText } from '../../../core/network/load_failure';
import { useFailureOnShow } from '../../../core/widgets/load_faces';
import { EpgChannelRow, EpgState, type EpgDay } from '../models/epg_models';

export const EPG_PAGE_SIZE = 20;
/** How long a page counts as fresh: one fetched ahead is shown as it came when turned to. */
const PAGE_FRESH_MS = 60_000;

/** What one guide page is asked for. */
export interface EpgPageRequest {
  readonly day: EpgDay;
  readonly page: number;
  readonly q: string;
  readonly country: string;
  readonly category: string;
}

export interface EpgPage {
  readonly rows: readonly EpgChannelRow[];
  readonly page: number;
  readonly totalPages: number;
  readonly total: number;
}

/** The `/epg` query: empty search and filters are left out rather than sent empty. */
export function epgQuery(request: EpgPageRequest): Record<string, string | number> {
  const query: Record<string, string | number> = {
    day: request.day,
    page: request.page,
    per_page: EPG_PAGE_SIZE,
  };
  // Trimmed before the check, so a search of spaces alone is left out too.
  const q = request.q.trim();
  if (q !== '') query.q = q;
  if (request.country !== '') query.country = request.country;
  if (request.category !== '') query.category = request.category;
  return query;
}

/**
 * Missing paging falls back to what is known: page 4 requested, no meta and two rows give page 4
 * of 1 with a total of 2.
 */
function parsePage(data: unknown, meta: JsonObject, requestedPage: number): EpgPage {
  // Entries that are not objects are skipped, but an object that is a bad row throws.
  const rows = Array.isArray(data) ? data.filter(isJsonObject).map(EpgChannelRow.fromJson) : [];
  return {
    rows,
    page: readInt(meta, 'page', requestedPage),
    totalPages: readInt(meta, 'total_pages', 1),
    total: readInt(meta, 'total', rows.length),
  };
}

/** One page of guide rows; a malformed row fails the whole page. */
export async function fetchEpgPage(
  api: Pick<ApiClient, 'get'>,
  request: EpgPageRequest,
  signal?: AbortSignal,
): Promise<EpgPage> {
  // Kept outside the `try`, as only parsing errors are to be reworded.
  const envelope = await api.get(ApiEndpoints.epg, { query: epgQuery(request), signal });
  try {
    return parsePage(envelope.data, envelope.meta, request.page);
  } catch (error) {
    if (error instanceof JsonFormatException) {
      throw new JsonFormatException('Unexpected TV guide response from the server.');
    }
    throw error;
  }
}

/** A page is one day, search, filter pair and page number as the server reads them. */
export const epgKeys = {
  all: ['epg'] as const,
  pages: () => [...epgKeys.all, 'page'] as const,
  page: ({ day, q, country, category, page }: EpgPageRequest) =>
    [...epgKeys.pages(), { day, q: q.trim(), country, category, page }] as const,
};

/**
 * One guide page. Another day, search, filter or page keeps the last rows and paging while it
 * loads (the screen shows its loading face over them); a page that fails has no rows.
 */
function epgGuidePageProvider(api: Pick<ApiClient, 'get'>, request: EpgPageRequest) {
  return queryOptions({
    queryKey: epgKeys.page(request),
    queryFn: ({ signal }) => fetchEpgPage(api, request, signal),
    placeholderData: keepPreviousData,
    staleTime: PAGE_FRESH_MS,
  });
}

/** Loads `request` for a view, from the cache when it holds it fresh unless `fresh` is asked. */
export function loadEpgGuidePage(
  client: QueryClient,
  api: Pick<ApiClient, 'get'>,
  request: EpgPageRequest,
  { fresh }: { fresh: boolean },
): Promise<EpgPage> {
  const options = epgGuidePageProvider(api, request);
  return client.query(fresh ? { ...options, staleTime: 0 } : options);
}

/**
 * The guide as its screen shows it for `request`, with the next page fetched ahead once this one
 * is in. `reloading` marks a load the viewer waits on (its loading face shows over the rows);
 * other loads leave what is on show.
 */
export function useEpgGuidePage(request: EpgPageRequest, reloading: boolean): EpgState {
  const api = useRead(apiClientProvider);
  const client = useQueryClient();
  const query = useQuery(epgGuidePageProvider(api, request));
  const own = query.data !== undefined && !query.isPlaceholderData;
  const failure = useFailureOnShow(query.error, own);
  // The last rows stay in the state while another page loads, unless a failure took their place.
  const shown = query.isPlaceholderData && failure !== undefined ? undefined : query.data;
  const firstLoad = !own && query.errorUpdateCount === 0;
  const isLoading = query.isFetching && (firstLoad || reloading);

  const next = own && query.data.page < query.data.totalPages ? query.data.page + 1 : null;
  const { day, q, country, category } = request;
  useEffect(() => {
    if (next === null) return;
    const ahead = { day, q, country, category, page: next };
    void loadEpgGuidePage(client, api, ahead, { fresh: false }).catch(() => undefined);
  }, [client, api, day, q, country, category, next]);

  return new EpgState({
    day,
    q,
    country,
    category,
    items: shown?.rows ?? [],
    page: shown?.page ?? request.page,
    totalPages: shown?.totalPages ?? 1,
    total: shown?.total ?? 0,
    isLoading,
    error: failure !== undefined && !isLoading ? failureText(failure) : undefined,
  });
}
