import type { FeedFailure } from './feed_failure';

/** What the channel page gives the player. */
export interface CustomHlsPlayerProps {
  url: string;
  httpHeaders: Readonly<Record<string, string>>;
  title: string;
  feedIndex: number;
  feedCount: number;
  hasNextFeed: boolean;
  /** The feed the page would fail over to (`hasNextFeed`), named in the notice of a failing start. */
  nextFeedIndex?: number | null;
  statusNotice?: string | null;
  onPlayingChanged: (playing: boolean) => void;
  onFailover?: () => void;
  /**
   * Once per confirmed failure of the feed playing, with why it failed, before the player asks
   * for the next feed, retries it silently or shows its message.
   */
  onFeedFailure?: (failure: FeedFailure) => void;
  onRetryAll: () => void;
}
