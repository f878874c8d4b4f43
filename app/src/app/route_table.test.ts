/*
 * Checks how location text becomes a route, its params and its query, and that the app's own link
 * helpers write text that reads back the same. The first suite feeds literal strings to
 * parseLocation, both accepted and refused. The second starts from the helpers, parses what they
 * built and, for directory links, passes the query on to DirectoryFilter, so all three must agree
 * on parameter names and escaping. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { channelHref, channelsHref, pageHref } from '../core/navigation/app_links';
import {
  DEFAULT_DIRECTORY_SORT,
  DirectoryFilter,
  type DirectoryFilterFields,
} from '../features/directory/models/directory_models';
import { parseLocation } from './route_table';

describe('parseLocation', () => {
  it.each([
    ['/', 'home', 0, {}],
    ['/channels', 'channels', 1, {}],
    ['/epg', 'epg', 2, {}],
    ['/watchlist', 'watchlist', 3, {}],
    ['/profile', 'profile', 4, {}],
    ['/channel/bbc-one', 'channel', undefined, { slug: 'bbc-one' }],
    ['/channel/caf%C3%A9', 'channel', undefined, { slug: 'café' }],
    ['/login', 'login', undefined, {}],
    ['/register', 'register', undefined, {}],
    ['/forgot-password', 'forgotPassword', undefined, {}],
    ['/settings', 'settings', undefined, {}],
    ['/profile/edit', 'profileEdit', undefined, {}],
    ['/profile/password', 'profilePassword', undefined, {}],
    ['/page/privacy', 'page', undefined, { slug: 'privacy' }],
    ['/channels/', 'channels', 1, {}],
  ])('%s is %s', (text, route, branch, params) => {
    const l = parseLocation(text);
    expect(l?.route).toBe(route);
    // Root routes carry no branch, so undefined here tells a full-screen page from a tab. The
    // "/channels/" row must still land on branch 1, because trailing slashes are cut before
    // matching.
    expect(l?.branch).toBe(branch);
    expect(l?.params).toEqual(params);
  });

  it('keeps given query parameters and leaves the others absent', () => {
    const l = parseLocation('/channels?country=DE&sort=popular');
    expect(l?.query).toEqual({ country: 'DE', sort: 'popular' });
    expect(l?.href).toBe('/channels?country=DE&sort=popular');
    // toEqual treats a key holding undefined like a missing one, so only this check proves that
    // "q" is absent.
    expect('q' in (l?.query ?? {})).toBe(false);
  });

  it('tells an empty parameter from an absent one and takes the first of repeated ones', () => {
    expect(parseLocation('/channels?q=&country=DE&country=FR')?.query).toEqual({
      q: '',
      country: 'DE',
    });
  });

  it('keeps a "__proto__" query key as a plain entry', () => {
    // Plain assignment of a string to "__proto__" would be dropped without an error, and the key
    // list below would come out empty.
    const query = parseLocation('/channels?__proto__=x')?.query ?? {};
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.keys(query)).toEqual(['__proto__']);
  });

  it.each([
    '/nowhere',
    '/channel',
    '/channel/',
    '/channel/a/b',
    '/page/%E0%A4%A',
    'channels',
    '//evil.example/channels',
    'https://evil.example/',
    'javascript:alert(1)',
    '/Profile',
  ])('rejects %s', (text) => {
    // Refusals come from different steps: "/channel/" loses its slash and has one segment too few,
    // "/page/%E0%A4%A" fails percent-decoding, and "/Profile" differs in case.
    expect(parseLocation(text)).toBeNull();
  });
});

describe('the link helpers and the route table', () => {
  // An unescaped "a/b c?é" would split into two segments and start a query at the question mark.
  it.each([
    ['a channel', channelHref('bbc-one'), 'channel', { slug: 'bbc-one' }],
    ['a channel whose slug needs escaping', channelHref('a/b c?é'), 'channel', { slug: 'a/b c?é' }],
    ['a content page', pageHref('privacy policy'), 'page', { slug: 'privacy policy' }],
  ])('%s reads back as the slug it was built from', (_label, href, route, params) => {
    const l = parseLocation(href);
    expect(l?.route).toBe(route);
    expect(l?.params).toEqual(params);
  });

  it.each<[string, Partial<DirectoryFilterFields>, string]>([
    ['no filter', {}, '/channels'],
    ['empty texts', { country: '', sort: '' }, '/channels'],
    [
      'every text, in the filter key order',
      {
        sort: 'recent',
        availability: 'live',
        category: 'kids',
        language: 'hi',
        country: 'IN',
        q: 'a',
      },
      '/channels?q=a&country=IN&language=hi&category=kids&availability=live&sort=recent',
    ],
    ['a search that needs escaping', { q: 'news & sport=1' }, '/channels?q=news%20%26%20sport%3D1'],
  ])('%s: the directory link is %s and reads back as that filter', (_label, fields, href) => {
    expect(channelsHref(fields)).toBe(href);
    const l = parseLocation(href);
    expect(l?.route).toBe('channels');
    // An absent or empty sort both read back as the default order, hence || rather than ??.
    expect(DirectoryFilter.fromQuery(l?.query ?? {})).toEqual(
      new DirectoryFilter({ ...fields, sort: fields.sort || DEFAULT_DIRECTORY_SORT }),
    );
  });

  it('reads a link with an empty sort as the default order and ignores other parameters', () => {
    // The parser keeps page=3 in its query; it is the filter that leaves it out.
    const l = parseLocation('/channels?sort=&country=DE&page=3');
    expect(DirectoryFilter.fromQuery(l?.query ?? {})).toEqual(
      new DirectoryFilter({ country: 'DE' }),
    );
  });
});
