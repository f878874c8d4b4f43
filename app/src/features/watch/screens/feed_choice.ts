import { failoverNotice } from '../widgets/player/feed_failure';

/** Which feed the channel page plays and which ones failover gave up on. */
export interface FeedChoice {
  /** Requested position in the feed list (held inside the list when read). */
  readonly selected: number;
  /** Feeds given up by automatic failover. */
  readonly failed: ReadonlySet<number>;
  /** Shown under the player's spinner while the next feed starts. */
  readonly notice: string | null;
  /** Part of the player's key: a new generation is a new player. */
  readonly generation: number;
}

export const initialFeedChoice: FeedChoice = {
  selected: 0,
  failed: new Set(),
  notice: null,
  generation: 0,
};

export type FeedChoiceAction =
  /** The player asked to move on from `current` to `next` of `feedCount`. */
  | { type: 'failover'; current: number; next: number; feedCount: number }
  /** The overlay's retry: start over from feed 1 with a new player. */
  | { type: 'retryAll' }
  /** The player confirmed that the feed at `index` failed (before any hand-over). */
  | { type: 'feedFailed'; index: number }
  /** The viewer picked a feed in the switcher. */
  | { type: 'select'; index: number }
  /** The stream plays: the notice has done its job. */
  | { type: 'playing' };

/**
 * The feed to fail over to: the first one after `selected`, wrapping round, that failover has
 * not given up on; none with failover off, a single feed, or every other feed tried.
 */
export function nextUntriedFeedIndex(
  selected: number,
  feedCount: number,
  failed: ReadonlySet<number>,
  failoverOn: boolean,
): number | null {
  if (!failoverOn || feedCount <= 1) return null;
  for (let k = 1; k < feedCount; k++) {
    const candidate = (selected + k) % feedCount;
    if (!failed.has(candidate)) return candidate;
  }
  return null;
}

export function feedChoiceReducer(state: FeedChoice, action: FeedChoiceAction): FeedChoice {
  switch (action.type) {
    case 'failover':
      // The player keeps its key: the new address alone makes it open the next feed.
      return {
        ...state,
        failed: new Set(state.failed).add(action.current),
        selected: action.next,
        notice: failoverNotice(action.current, action.next, action.feedCount),
      };
    case 'feedFailed':
      return state.failed.has(action.index)
        ? state
        : { ...state, failed: new Set(state.failed).add(action.index) };
    case 'retryAll':
      return { ...initialFeedChoice, generation: state.generation + 1 };
    case 'select': {
      const failed = new Set(state.failed);
      failed.delete(action.index);
      return {
        ...state,
        failed,
        selected: action.index,
        notice: null,
        generation: state.generation + 1,
      };
    }
    case 'playing':
      return state.notice === null ? state : { ...state, notice: null };
  }
}
