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

/** One confirmed failure of one feed, as the player reports it to the page. */
export interface FeedFailure {
  readonly feedIndex: number;
  readonly url: string;
  readonly reason: FeedFailureReason;
}

/** "Feed 2: no answer". */
export function feedFailureLine(failure: FeedFailure): string {
  return `Feed ${failure.feedIndex + 1}: ${FEED_FAILURE_LABELS[failure.reason]}`;
}

/**
 * The failures heard for one channel, the latest per feed in feed order. A feed list that is
 * not the one heard so far (another feed count, or another address at a known position)
 * belongs to another channel and starts the log over.
 */
export class FeedFailureLog {
  #feedCount: number | null = null;
  readonly #urls = new Map<number, string>();
  #failures: readonly FeedFailure[] = [];

  get failures(): readonly FeedFailure[] {
    return this.#failures;
  }

  /** The feed the player is handed; returns whether that started the log over. */
  feedShown(feedIndex: number, url: string, feedCount: number): boolean {
    const known = this.#urls.get(feedIndex);
    const elsewhere = [...this.#urls].some(([index, u]) => u === url && index !== feedIndex);
    const fresh =
      this.#feedCount !== null &&
      (this.#feedCount !== feedCount || (known !== undefined && known !== url) || elsewhere);
    if (fresh) {
      this.#urls.clear();
      this.#failures = [];
    }
    this.#feedCount = feedCount;
    this.#urls.set(feedIndex, url);
    return fresh;
  }

  record(failure: FeedFailure, feedCount: number): readonly FeedFailure[] {
    this.feedShown(failure.feedIndex, failure.url, feedCount);
    this.#failures = [
      ...this.#failures.filter((f) => f.feedIndex !== failure.feedIndex),
      failure,
    ].sort((a, b) => a.feedIndex - b.feedIndex);
    return this.#failures;
  }
}
