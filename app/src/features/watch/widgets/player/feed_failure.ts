import type { FeedFailureReason } from '../../../../core/player/player_engine';

export type { FeedFailureReason } from '../../../../core/player/player_engine';

/** What the viewer reads for each reason, after "Feed 1: ". */
export const FEED_FAILURE_LABELS: Readonly<Record<FeedFailureReason, string>> = {
  not_found: 'not found',
  no_answer: 'no answer',
  server_error: 'server error at the host',
  stopped: 'stopped',
  geo_blocked: 'blocked in your region',
  not_a_stream: 'not a stream',
  unsupported: 'format not supported',
  blocked_cross_origin: "blocked by the stream's host",
  needs_headers: 'needs headers this browser cannot send',
};

/** Shown from a failing start's first failure until the next feed's first frame. */
export function failoverNotice(current: number, next: number, feedCount: number): string {
  return `FEED ${current + 1} UNAVAILABLE — TRYING FEED ${next + 1}/${feedCount}...`;
}

/** One confirmed failure of one feed, listed under the player's message. */
export interface FeedFailure {
  readonly feedIndex: number;
  readonly reason: FeedFailureReason;
}

/** "Feed 2: no answer". */
export function feedFailureLine(failure: FeedFailure): string {
  return `Feed ${failure.feedIndex + 1}: ${FEED_FAILURE_LABELS[failure.reason]}`;
}

/** The failures heard so far with `failure` added: the latest per feed, in feed order. */
export function withFailure(
  failures: readonly FeedFailure[],
  failure: FeedFailure,
): readonly FeedFailure[] {
  return [...failures.filter((f) => f.feedIndex !== failure.feedIndex), failure].sort(
    (a, b) => a.feedIndex - b.feedIndex,
  );
}
