/*
 * Pins down how HomeFeedData.fromData treats untidy server data. Three outcomes are kept apart:
 * stray entries in a list are skipped, some missing or mistyped parts get a fallback or count as
 * absent, and bad fields inside an object make the whole feed fail.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException } from '../../../core/network/json_value';
import { HomeFeedData } from './home_models';

/**
 * The id is the slug's length, so channels in one list use slugs of different lengths ("a" is 1,
 * "bb" is 2) to get distinct ids.
 */
const channel = (slug: string, extra: Record<string, unknown> = {}) => ({
  id: slug.length,
  slug,
  name: slug,
  ...extra,
});

describe('HomeFeedData.fromData', () => {
  // Of the five rail entries two survive: "news" is empty, "skipped" is not an object and the
  // items of "kids" are not a list.
  it('reads a full feed and keeps only rails that have channels, in order', () => {
    const feed = HomeFeedData.fromData({
      visitor_country: { id: 1, code: 'de', name: 'Germany', slug: 'germany', total: 3 },
      hero_slides: [channel('a'), 'not a channel', channel('bb')],
      rails: [
        { id: 'news', title: 'News', items: [] },
        { id: 7, items: [channel('m')] },
        'skipped',
        { id: 'music', title: 'Music', icon: 'music', items: [channel('x'), channel('yy')] },
        { id: 'kids', items: 'none' },
      ],
      top_countries: [{ code: 'fr', name: 'France' }, 3],
      top_languages: [{ id: 2, code: 'EN', name: 'English' }],
    });
    // Country codes are sent in lower case here and expected in upper case.
    expect(feed.visitorCountry?.code).toBe('DE');
    expect(feed.heroSlides.map((c) => c.slug)).toEqual(['a', 'bb']);
    // The first rail shows the defaults: the number 7 becomes the string "7", a missing title
    // becomes "" and a missing icon becomes "tv".
    expect(feed.rails.map((r) => [r.id, r.title, r.icon, r.items.length])).toEqual([
      ['7', '', 'tv', 1],
      ['music', 'Music', 'music', 2],
    ]);
    expect(feed.topCountries.map((c) => c.code)).toEqual(['FR']);
    expect(feed.continueWatching).toBeUndefined();
  });

  // Without a usable items list, the last watched channel alone makes up the list.
  it.each([
    [
      'an object with items',
      { last_watched: channel('x'), items: [channel('x'), channel('yz')] },
      ['x', 'yz'],
    ],
    ['items missing', { last_watched: channel('x') }, ['x']],
    ['items not a list', { last_watched: channel('x'), items: 'recent' }, ['x']],
  ])('continue watching with %s', (_label, json, slugs) => {
    const feed = HomeFeedData.fromData({ continue_watching: json });
    expect(feed.continueWatching?.lastWatched.slug).toBe('x');
    expect(feed.continueWatching?.items.map((c) => c.slug)).toEqual(slugs);
  });

  // Unlike a stray string in a list, an object with a mistyped field is not skipped. One bad
  // channel id, even deep inside a rail, rejects everything.
  it.each([
    ['data that is not an object', [1, 2]],
    ['data that is null', null],
    ['continue watching without its last channel', { continue_watching: { items: [] } }],
    ['continue watching whose last channel is text', { continue_watching: { last_watched: 'x' } }],
    ['a channel id that is text', { hero_slides: [{ id: '5', slug: 'x' }] }],
    ['a rail channel id that is text', { rails: [{ id: 'r', items: [{ id: '5' }] }] }],
    ['a country total that is text', { top_countries: [{ code: 'FR', total: '12' }] }],
    ['a visitor country id that is text', { visitor_country: { id: 'x', code: 'FR' } }],
    ['a malformed language in top_languages', { top_languages: [{ id: 1, total: 'many' }] }],
  ])('fails the whole feed on %s', (_label, data) => {
    expect(() => HomeFeedData.fromData(data)).toThrow(JsonFormatException);
  });

  // Here the whole value has the wrong type, so it counts as absent; the cases above throw because
  // an object is there but its contents are wrong.
  it('treats a visitor country or continue watching of another type as absent', () => {
    const feed = HomeFeedData.fromData({ visitor_country: 'DE', continue_watching: [1] });
    expect(feed.visitorCountry).toBeUndefined();
    expect(feed.continueWatching).toBeUndefined();
    expect(feed.rails).toEqual([]);
  });
});
