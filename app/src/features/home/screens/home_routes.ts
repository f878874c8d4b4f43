/*
 * Turns a home rail or a channel slug into the in-app path to open, as pure functions without
 * state.
 */
import type { HomeFeedData, HomeRail } from '../models/home_models';

const CATEGORY_RAILS = new Set(['news', 'sports', 'entertainment', 'music', 'kids']);

/** Where a rail's "VIEW ALL" leads; ids are matched exactly, so "Sports" is not "sports". */
export function railRoute(rail: HomeRail, feed: HomeFeedData): string {
  switch (rail.id) {
    case 'popular_live':
      return '/channels?availability=live&sort=popular';
    case 'recent':
      return '/channels?sort=recent';
    case 'local_country': {
      const slug = feed.visitorCountry?.slug ?? '';
      // A missing country and an empty slug both lead to the unfiltered list.
      return slug === '' ? '/channels' : `/channels?country=${encodeURIComponent(slug)}`;
    }
    default:
      // Only ids in the fixed set reach the query string, so they need no encoding, unlike slugs.
      return CATEGORY_RAILS.has(rail.id)
        ? `/channels?category=${rail.id}`
        : '/channels?sort=personalized';
  }
}

export const channelRoute = (slug: string) => `/channel/${encodeURIComponent(slug)}`;
