/** The channel page of `slug`. */
export const channelHref = (slug: string): string => `/channel/${encodeURIComponent(slug)}`;

/** The content page of `slug` (about, privacy, contact, …). */
export const pageHref = (slug: string): string => `/page/${encodeURIComponent(slug)}`;
