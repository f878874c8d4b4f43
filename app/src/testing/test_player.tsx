/*
 * Wires the player component to its controller hook over a feed list with fixed addresses.
 * `testFeedList` builds the list, `TestPlayer` passes it to `usePlayerController`, and the
 * controller that comes back drives `CustomHlsPlayer`.
 */
import type { FeedList } from '../features/watch/widgets/player/feed_choice';
import { usePlayerController } from '../features/watch/widgets/player/use_player_controller';
import { CustomHlsPlayer } from '../features/watch/widgets/custom_hls_player';

export const TEST_FEED_URLS = [
  'https://streams.example/one.m3u8',
  'https://streams.example/two.m3u8',
  'https://streams.example/three.m3u8',
  'https://streams.example/four.m3u8',
] as const;

/** `count` feeds at the test addresses, the first with `headers`. */
export function testFeedList(
  count = 1,
  {
    autoFailover = true,
    headers = {},
  }: { autoFailover?: boolean; headers?: Record<string, string> } = {},
): FeedList {
  // A `count` of 2 gives the first two addresses, 0 gives an empty list, and anything above 4
  // still gives four.
  return {
    feeds: TEST_FEED_URLS.slice(0, count).map((url, i) => ({
      url,
      headers: i === 0 ? headers : {},
    })),
    autoFailover,
  };
}

/** The player as the channel page builds it, for the feeds given. */
export function TestPlayer({
  feeds = testFeedList(),
  onPlayingChanged = () => undefined,
}: {
  /**
   * When omitted, a new list object is built on each render; pass one if its identity must last.
   */
  feeds?: FeedList;
  onPlayingChanged?: (playing: boolean) => void;
}) {
  const controller = usePlayerController(feeds, onPlayingChanged);
  return <CustomHlsPlayer controller={controller} title="Harbor News" />;
}
