import { channelsHref } from '../../../core/navigation/app_links';
import type { HomeFeedData, HomeRail } from '../models/home_models';

const CATEGORY_RAILS = new Set(['news', 'sports', 'entertainment', 'music', 'kids']);

/** Where a rail's "VIEW ALL" leads; ids are matched exactly, so "Sports" is not "sports". */
export function railRoute(rail: HomeRail, feed: HomeFeedData): string {
  switch (rail.id) {
    case 'popular_live':
      return channelsHref({ availability: 'live', sort: 'popular' });
    case 'recent':
      return channelsHref({ sort: 'recent' });
    case 'local_country':
      return channelsHref({ country: feed.visitorCountry?.slug ?? '' });
    default:
      return CATEGORY_RAILS.has(rail.id)
        ? channelsHref({ category: rail.id })
        : channelsHref({ sort: 'personalized' });
  }
}
