/*
 * Tests the rules for choosing which feed plays, without rendering a player. The function that
 * finds the next feed and the reducer that records the move are separate, so a helper alternates
 * them the way automatic failover would, until no feed is left. Most reducer tests start from the
 * state that run leaves behind.
 */
import { describe, expect, it } from 'vitest';
import {
  feedChoiceReducer,
  initialFeedChoice,
  nextUntriedFeedIndex,
  type FeedChoice,
} from './feed_choice';

/** Plays out automatic failover through `feedCount` feeds that all fail. */
function failEveryFeed(feedCount: number) {
  let state: FeedChoice = initialFeedChoice;
  const notices: string[] = [];
  // Each pass adds the feed being left to the failed set, so the candidates shrink and the loop
  // ends. With 3 feeds the selection goes 0, 1, 2 and then finds nothing.
  for (;;) {
    const next = nextUntriedFeedIndex(state.selected, feedCount, state.failed, true);
    if (next === null) break;
    state = feedChoiceReducer(state, {
      type: 'failover',
      current: state.selected,
      next,
      feedCount,
    });
    notices.push(state.notice ?? '');
  }
  return { state, notices };
}

describe('feed choice', () => {
  it('tries each of 3 feeds once, then has nothing left', () => {
    const { state, notices } = failEveryFeed(3);
    expect(notices).toEqual([
      'FEED 1 UNAVAILABLE — TRYING FEED 2/3...',
      'FEED 2 UNAVAILABLE — TRYING FEED 3/3...',
    ]);
    // The last feed stays selected but is not in the failed set, because only moving away from a
    // feed recorded it here. Generation stays 0: automatic failover does not count as a request
    // for a new player.
    expect(state.selected).toBe(2);
    expect([...state.failed]).toEqual([0, 1]);
    expect(state.generation).toBe(0);
  });

  it.each([
    ['failover off', 0, 3, [], false, null],
    ['a single feed', 0, 1, [], true, null],
    ['the next one', 0, 3, [], true, 1],
    ['wrapping past the end', 2, 3, [0], true, 1],
    ['skipping failed feeds', 0, 4, [1, 2], true, 3],
    ['every other feed failed', 1, 3, [0, 2], true, null],
  ])('next untried feed with %s', (_label, selected, count, failed, on, expected) => {
    // For the wrapping row, the search from index 2 of 3 goes round to 0, skips it as failed, and
    // settles on 1.
    expect(nextUntriedFeedIndex(selected, count, new Set(failed), on)).toBe(expected);
  });

  // Picking feed 0 from a failed set of 0 and 1 leaves just 1, so failover may later come back to
  // the picked feed.
  it('a hand-picked feed leaves the failed set and gets a new player', () => {
    const { state } = failEveryFeed(3);
    const picked = feedChoiceReducer(state, { type: 'select', index: 0 });
    expect(picked).toMatchObject({ selected: 0, notice: null, generation: 1 });
    expect([...picked.failed]).toEqual([1]);
  });

  // Everything returns to its initial value except generation, which goes up from the previous
  // state instead of being reset.
  it('retry all starts over from feed 1 with a new player', () => {
    const { state } = failEveryFeed(3);
    expect(feedChoiceReducer(state, { type: 'retryAll' })).toEqual({
      ...initialFeedChoice,
      generation: 1,
    });
  });

  // Covers the last feed, which has no successor and so never goes through a failover step.
  // Reporting the same failure again must return the very same state object, not an equal copy.
  it('a feed that failed while selected is marked failed and stays selected', () => {
    const { state } = failEveryFeed(2);
    const failed = feedChoiceReducer(state, { type: 'feedFailed', index: 1 });
    expect(failed).toMatchObject({ selected: 1, generation: 0 });
    expect([...failed.failed]).toEqual([0, 1]);
    expect(feedChoiceReducer(failed, { type: 'feedFailed', index: 1 })).toBe(failed);
  });

  // The toBe checks compare identity: the failed set is carried over uncopied, and a second
  // playing action with no notice to clear returns its input state.
  it('playing clears the notice and keeps everything else', () => {
    const { state } = failEveryFeed(2);
    const playing = feedChoiceReducer(state, { type: 'playing' });
    expect(playing.notice).toBeNull();
    expect(playing.failed).toBe(state.failed);
    expect(feedChoiceReducer(playing, { type: 'playing' })).toBe(playing);
  });
});
