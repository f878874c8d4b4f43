/*
 * Runs filterFeedHeaders on small header sets and checks its two results apart: what may be sent
 * and which names are reported as skipped. Only browser-controlled names on the web are reported;
 * credentials, malformed names and bad values vanish silently.
 */
import { describe, expect, it } from 'vitest';
import { filterFeedHeaders } from './feed_headers';

describe('filterFeedHeaders', () => {
  it.each([
    ['keeps an ordinary header', { 'X-Key': 'abc' }, 'web', { 'X-Key': 'abc' }, []],
    [
      'drops credentials everywhere',
      { Authorization: 'Bearer t', cookie: 'a=b' },
      'native',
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
    expect(result.skipped).toEqual(skipped);
  });

  it('caps the number of headers', () => {
    // Names and values add up to just 230 characters, far below the total limit of 4096, so only
    // the count limit can cut the 40 headers to 16.
    const many = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`X-H${i}`, 'v']));
    expect(Object.keys(filterFeedHeaders(many, 'web').headers)).toHaveLength(16);
  });
});
