/*
 * Checks nextUntriedFeedIndex against a table of index, count, failed feeds and the failover
 * switch; from index 2 of 3 with 0 failed, (2 + 1) % 3 is skipped and 1 returned.
 */
import { describe, expect, it } from 'vitest';
import { nextUntriedFeedIndex } from './feed_choice';

describe('feed choice', () => {
  it.each([
    ['failover off', 0, 3, [], false, null],
    ['a single feed', 0, 1, [], true, null],
    ['the next one', 0, 3, [], true, 1],
    ['wrapping past the end', 2, 3, [0], true, 1],
    ['skipping failed feeds', 0, 4, [1, 2], true, 3],
    ['every other feed failed', 1, 3, [0, 2], true, null],
  ])('next untried feed with %s', (_label, index, count, failed, on, expected) => {
    expect(nextUntriedFeedIndex({ index, count, failed: new Set(failed) }, on)).toBe(expected);
  });
});
