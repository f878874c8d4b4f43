/*
 * Loads one content page by its slug and offers it to components as a React Query result. The hook
 * takes the API client from the container, and the query options use the same slug for the cache
 * key and the request.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useRead } from '../../../core/container/container_context';
import { apiClientProvider } from '../../../core/container/core_providers';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { isJsonObject, JsonFormatException } from '../../../core/network/json_value';
import { CmsPageData } from '../models/profile_models';

export async function fetchCmsPage(
  api: ApiClient,
  slug: string,
  signal?: AbortSignal,
): Promise<CmsPageData> {
  // The query's signal lets React Query abort the request once the page is no longer wanted.
  const envelope = await api.get(ApiEndpoints.cmsPage(slug), { signal });
  // Without this check, a malformed answer could reach `fromJson`, which fills gaps with default
  // texts.
  if (!isJsonObject(envelope.data)) throw new JsonFormatException('Unexpected page response.');
  return CmsPageData.fromJson(envelope.data);
}

export const cmsPageKeys = {
  all: ['cmsPage'] as const,
  // Starts with `all`, so invalidating `all` matches the pages of every slug.
  detail: (slug: string) => [...cmsPageKeys.all, slug] as const,
};

/** One content page, dropped as soon as no screen shows it. */
export function cmsPageProvider(api: ApiClient, { slug }: { slug: string }) {
  return queryOptions({
    queryKey: cmsPageKeys.detail(slug),
    queryFn: ({ signal }) => fetchCmsPage(api, slug, signal),
    gcTime: 0,
  });
}

export function useCmsPage(slug: string) {
  return useQuery(cmsPageProvider(useRead(apiClientProvider), { slug }));
}
