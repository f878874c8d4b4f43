/*
 * Checks which headers supplied by a feed may go out, and to which addresses. The first suite runs
 * a table of inputs through filterFeedHeaders for a given platform and compares both the kept
 * headers and the names reported as skipped. The second holds one header set fixed and varies only
 * the request address. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { filterFeedHeaders, headersForRequest, STREAM_USER_AGENT } from './feed_headers';

describe('filterFeedHeaders', () => {
  it.each([
    ['keeps an ordinary header', { 'X-Key': 'abc' }, 'web', { 'X-Key': 'abc' }, []],
    [
      "keeps the feed's credentials for the native HTTP layer",
      { Authorization: 'Bearer t', cookie: 'a=b', 'Proxy-Authorization': 'p', 'Set-Cookie': 'x' },
      'native',
      { Authorization: 'Bearer t', cookie: 'a=b' },
      [],
    ],
    [
      'leaves them out on the web, which cannot hold them to the feed origin',
      { Authorization: 'Bearer t', cookie: 'a=b' },
      'web',
      {},
      ['Authorization', 'cookie'],
    ],
    [
      "does not count the app's own user agent as left out",
      { 'User-Agent': STREAM_USER_AGENT },
      'web',
      {},
      [],
    ],
    ['drops CR/LF/NUL in values', { 'X-A': 'a\r\nX-Evil: 1', 'X-B': 'b\0' }, 'web', {}, []],
    ['drops invalid names', { 'X Bad': '1', 'X:Bad': '2' }, 'web', {}, []],
    [
      'skips browser-controlled names on the web',
      { 'User-Agent': 'UA', Referer: 'r' },
      'web',
      {},
      ['User-Agent', 'Referer'],
    ],
    [
      'keeps them on the native HTTP layer',
      { 'User-Agent': 'UA' },
      'native',
      { 'User-Agent': 'UA' },
      [],
    ],
    ['drops over-long values', { 'X-Long': 'x'.repeat(1025) }, 'web', {}, []],
  ] as const)('%s', (_name, input, platform, headers, skipped) => {
    const result = filterFeedHeaders(input, platform);
    expect(result.headers).toEqual(headers);
    // Lists only names the platform cannot send, in input order; malformed, over-long or
    // never-sent headers are dropped unreported, so their rows expect an empty list.
    expect(result.skipped).toEqual(skipped);
  });

  it('caps the number of headers', () => {
    // These 40 pairs total 230 characters, far below the 4096 limit, so only the count limit of 16
    // can cut them.
    const many = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`X-H${i}`, 'v']));
    expect(Object.keys(filterFeedHeaders(many, 'web').headers)).toHaveLength(16);
  });
});

describe('headersForRequest', () => {
  const headers = { 'User-Agent': 'UA', Referer: 'r', Cookie: 'c' };
  // An origin includes the port, so 8443 on the same host counts as elsewhere and loses Referer
  // and Cookie.
  it.each([
    ['the feed origin', 'https://feeds.example/live/1.ts', headers],
    ['another host', 'https://cdn.example/live/1.ts', { 'User-Agent': 'UA' }],
    ['another port of the same host', 'https://feeds.example:8443/1.ts', { 'User-Agent': 'UA' }],
    ['an address that does not parse', 'not a url', { 'User-Agent': 'UA' }],
  ])('on %s', (_name, url, expected) => {
    expect(headersForRequest(headers, 'https://feeds.example', url)).toEqual(expected);
  });
});
