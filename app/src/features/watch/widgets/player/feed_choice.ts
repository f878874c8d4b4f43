import { headersKey, STREAM_USER_AGENT } from '../../../../core/player/feed_headers';
import { effectiveFeedIndex } from '../../models/watch_models';

/** One feed as the player opens it. */
export interface PlayerFeed {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** What the page hands the player: the channel's feeds in failover order, and the failover setting. */
export interface FeedList {
  readonly feeds: readonly PlayerFeed[];
  readonly autoFailover: boolean;
}

export function sameFeed(a: PlayerFeed | undefined, b: PlayerFeed | undefined): boolean {
  return a?.url === b?.url && headersKey(a?.headers ?? {}) === headersKey(b?.headers ?? {});
}

/** The same addresses with the same header content, in the same order. */
export function sameFeeds(a: readonly PlayerFeed[], b: readonly PlayerFeed[]): boolean {
  return a.length === b.length && a.every((feed, i) => sameFeed(feed, b[i]));
}

/** The user agent first; a feed header of the same name, in any case, replaces it. */
export function requestHeaders(
  feedHeaders: Readonly<Record<string, string>>,
): Record<string, string> {
  const headers: Record<string, string> = { 'User-Agent': STREAM_USER_AGENT };
  for (const [name, value] of Object.entries(feedHeaders)) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

/** Which of the channel's feeds plays, and which ones have failed since the viewer started over. */
export interface FeedChoice {
  /** Position of the feed playing, always inside the list (0 for an empty one). */
  readonly index: number;
  readonly count: number;
  /** Feeds given up on: failover does not go back to them and their chips look failed. */
  readonly failed: ReadonlySet<number>;
}

export const noFeedChoice: FeedChoice = { index: 0, count: 0, failed: new Set() };

/**
 * The feed to fail over to: the first one after the one playing, wrapping round, that has not
 * failed; none with failover off, a single feed, or every other feed tried.
 */
export function nextUntriedFeedIndex(choice: FeedChoice, failoverOn: boolean): number | null {
  const { index, count, failed } = choice;
  if (!failoverOn || count <= 1) return null;
  for (let k = 1; k < count; k++) {
    const candidate = (index + k) % count;
    if (!failed.has(candidate)) return candidate;
  }
  return null;
}

export function withFailed(choice: FeedChoice, index: number): FeedChoice {
  return choice.failed.has(index)
    ? choice
    : { ...choice, failed: new Set(choice.failed).add(index) };
}

/** Failover moved on to `index`. */
export function movedTo(choice: FeedChoice, index: number): FeedChoice {
  return { ...choice, index };
}

/** The viewer picked `index`: it is tried again, whatever happened to it before. */
export function picked(choice: FeedChoice, index: number): FeedChoice {
  const failed = new Set(choice.failed);
  failed.delete(index);
  return { ...choice, index, failed };
}

/** "Retry all": from feed 1, every feed untried. */
export function startedOver(choice: FeedChoice): FeedChoice {
  return { ...choice, index: 0, failed: new Set() };
}

/** The channel's data came again with another list: the choice is held inside it. */
export function resized(choice: FeedChoice, count: number): FeedChoice {
  return {
    index: effectiveFeedIndex(count, choice.index),
    count,
    failed: new Set([...choice.failed].filter((i) => i < count)),
  };
}
