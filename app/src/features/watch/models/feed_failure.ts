/**
 * Why a feed could not be played, as the player learns it from its engine. The channel page
 * lists these for the viewer when every feed has failed.
 */
export type FeedFailureReason =
  'not_found' | 'no_answer' | 'stopped' | 'geo_blocked' | 'not_a_stream' | 'unsupported';

export interface FeedFailure {
  readonly reason: FeedFailureReason;
}

/** What the player reports about failures beyond asking for the next feed. */
export interface FeedFailureCallbacks {
  /** The feed being played failed and the player moves on (the failover request). */
  onFailover?: (failure?: FeedFailure) => void;
  /** The player gave up on the feed and shows its error overlay. */
  onFeedFailed?: (failure: FeedFailure) => void;
}

const REASON_WORDS: Readonly<Record<FeedFailureReason, string>> = {
  not_found: 'not found',
  no_answer: 'no answer',
  stopped: 'stopped',
  geo_blocked: 'blocked in your region',
  not_a_stream: 'not a stream',
  unsupported: 'format not supported',
};

/** The reason in a word a viewer understands. */
export function feedFailureWords(reason: FeedFailureReason): string {
  return REASON_WORDS[reason];
}
