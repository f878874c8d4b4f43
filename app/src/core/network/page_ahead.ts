import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * Where an endless list holds the one page it fetched ahead of the viewer, and how it fetches a
 * page. Held pages live in the query cache under `root`, one at a time, until the list takes one.
 */
export interface PagesAhead<TPage> {
  readonly root: QueryKey;
  readonly keyOf: (page: number) => QueryKey;
  readonly fetch: (page: number, signal: AbortSignal) => Promise<TPage>;
}

/** Page `page` of the list: the held page when it is that one (which empties the slot), else fetched. */
export async function takeOrFetchPage<TPage>(
  client: QueryClient,
  ahead: PagesAhead<TPage>,
  page: number,
  signal: AbortSignal,
): Promise<TPage> {
  const key = ahead.keyOf(page);
  const held = client.getQueryData<TPage>(key);
  if (held === undefined) return ahead.fetch(page, signal);
  client.removeQueries({ queryKey: key, exact: true });
  return held;
}

/**
 * Fetches `page` into the slot, unless a fetch ahead is already running or the slot holds that
 * page. A page the list asks for before it arrives is fetched by the list itself; this one is then
 * never used. Failures are swallowed: the viewer's own load is the retry.
 */
export function fetchPageAhead<TPage>(
  client: QueryClient,
  ahead: PagesAhead<TPage>,
  page: number,
): void {
  if (client.isFetching({ queryKey: ahead.root }) > 0) return;
  const key = ahead.keyOf(page);
  const wanted = client.getQueryCache().find({ queryKey: key, exact: true });
  client.removeQueries({ queryKey: ahead.root, predicate: (query) => query !== wanted });
  client
    .query({
      queryKey: key,
      queryFn: ({ signal }) => ahead.fetch(page, signal),
      // Held until taken or dropped, however long the viewer takes to scroll there.
      staleTime: Infinity,
      gcTime: Infinity,
    })
    .catch(() => undefined);
}

/** Empties the slot; a fetch ahead still running is cancelled. */
export function dropPagesAhead(client: QueryClient, root: QueryKey): void {
  client.removeQueries({ queryKey: root });
}
