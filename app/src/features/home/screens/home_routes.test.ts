/*
 * Checks `railRoute` against complete route strings, including ids it does not know. The two
 * helpers vary only what the function reads: the rail's id and the slug of the feed's visitor
 * country.
 */
import { describe, expect, it } from 'vitest';
import { homeFeedJson, countryJson } from '../../../testing/home_fixtures';
import { HomeFeedData, HomeRail } from '../models/home_models';
import { railRoute } from './home_routes';

const feedIn = (slug: string) =>
  HomeFeedData.fromData(homeFeedJson({ country: countryJson('DE', 'Germany', slug) }));
const rail = (id: string) => new HomeRail(id, id, 'tv', []);

describe('railRoute', () => {
  // `germany` in the local row comes from the slug given to `feedIn`, not from the rail.
  it.each([
    ['popular_live', '/channels?availability=live&sort=popular'],
    ['recent', '/channels?sort=recent'],
    ['local_country', '/channels?country=germany'],
    ['news', '/channels?category=news'],
    ['sports', '/channels?category=sports'],
    ['entertainment', '/channels?category=entertainment'],
    ['music', '/channels?category=music'],
    ['kids', '/channels?category=kids'],
    ['Sports', '/channels?sort=personalized'],
    ['for_you', '/channels?sort=personalized'],
    ['', '/channels?sort=personalized'],
  ])('rail %j leads to %s', (id, location) => {
    expect(railRoute(rail(id), feedIn('germany'))).toBe(location);
  });

  it('sends the local rail to the whole directory when the region has no slug', () => {
    expect(railRoute(rail('local_country'), feedIn(''))).toBe('/channels');
    // No visitor country at all takes the same path as an empty slug: both become '' and drop the
    // filter.
    const noRegion = HomeFeedData.fromData(homeFeedJson({ country: null }));
    expect(railRoute(rail('local_country'), noRegion)).toBe('/channels');
  });
});
