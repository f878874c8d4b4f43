/** What the channel page gives the player. */
export interface CustomHlsPlayerProps {
  url: string;
  httpHeaders: Readonly<Record<string, string>>;
  title: string;
  feedIndex: number;
  feedCount: number;
  hasNextFeed: boolean;
  statusNotice?: string | null;
  onPlayingChanged: (playing: boolean) => void;
  onFailover?: () => void;
  onRetryAll: () => void;
}
