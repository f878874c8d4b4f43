/** The channel page of `slug`. */
export const channelHref = (slug: string): string => `/channel/${encodeURIComponent(slug)}`;

/** The content page of `slug` (about, privacy, contact, …). */
export const pageHref = (slug: string): string => `/page/${encodeURIComponent(slug)}`;

/** The query parameters of `/channels`, in the order a link writes them: the directory's filter. */
export const CHANNELS_LINK_KEYS = [
  'q',
  'country',
  'language',
  'category',
  'availability',
  'sort',
] as const;

export type ChannelsLinkKey = (typeof CHANNELS_LINK_KEYS)[number];

/**
 * The channels tab showing `filter` (a `DirectoryFilter`, or the texts a link names): the texts go
 * into the query in key order, empty ones left out; with none, plain `/channels`, which keeps the
 * tab's filter as it is.
 */
export function channelsHref(filter: Partial<Readonly<Record<ChannelsLinkKey, string>>> = {}) {
  const query = CHANNELS_LINK_KEYS.flatMap((key) => {
    const value = filter[key];
    return value ? [`${key}=${encodeURIComponent(value)}`] : [];
  });
  return query.length === 0 ? '/channels' : `/channels?${query.join('&')}`;
}
