/*
 * Checks how parseLocation turns a path string into a route name, tab branch, path parameters and
 * query, and which strings give null instead.
 */
import { describe, expect, it } from 'vitest';
import { parseLocation } from './route_table';

describe('parseLocation', () => {
  // Columns are text, route, branch and params. Root routes have no branch, hence undefined; the
  // last row shows a trailing slash being stripped before matching.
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
    expect(l?.branch).toBe(branch);
    expect(l?.params).toEqual(params);
  });

  it('keeps given query parameters and leaves the others absent', () => {
    const l = parseLocation('/channels?country=DE&sort=popular');
    expect(l?.query).toEqual({ country: 'DE', sort: 'popular' });
    expect(l?.href).toBe('/channels?country=DE&sort=popular');
    expect('q' in (l?.query ?? {})).toBe(false);
  });

  it('tells an empty parameter from an absent one and takes the first of repeated ones', () => {
    expect(parseLocation('/channels?q=&country=DE&country=FR')?.query).toEqual({
      q: '',
      country: 'DE',
    });
  });

  // A plain assignment to this key would reach the inherited setter, which ignores a string, and
  // the entry would be missing from Object.keys.
  it('keeps a "__proto__" query key as a plain entry', () => {
    const query = parseLocation('/channels?__proto__=x')?.query ?? {};
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    expect(Object.keys(query)).toEqual(['__proto__']);
  });

  // Matching needs the same number of segments and the same case: "/channel/" loses its slash and
  // has one segment where the pattern has two. "%E0%A4%A" is cut short, so decodeURIComponent
  // throws and the result is null.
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
    expect(parseLocation(text)).toBeNull();
  });
});
