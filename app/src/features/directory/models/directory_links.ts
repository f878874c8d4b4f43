import { DIRECTORY_FILTER_KEYS, type DirectoryFilterFields } from './directory_models';

/**
 * The channels tab showing `filter`: the texts it names go into the query in the filter's key
 * order, empty ones left out; with none, plain `/channels` (which keeps the tab's filter).
 */
export function channelsHref(filter: Partial<DirectoryFilterFields> = {}): string {
  const query = DIRECTORY_FILTER_KEYS.flatMap((key) => {
    const value = filter[key];
    return value ? [`${key}=${encodeURIComponent(value)}`] : [];
  });
  return query.length === 0 ? '/channels' : `/channels?${query.join('&')}`;
}
