import { ValueNotifier } from '../../../../core/container/state_notifier';
import {
  autoAudioTrack,
  autoVideoTrack,
  emptyEngineStats,
  type AudioTrack,
  type PlayerEngineStats,
  type VideoTrack,
} from '../../../../core/player/player_engine';
import { noFeedChoice, type FeedChoice } from './feed_choice';
import type { FeedFailure } from './feed_failure';

/** Everything the player's screen shows, as one immutable record replaced on each change. */
export interface PlayerView {
  /** The engine's picture, once the engine exists. */
  readonly surface: HTMLVideoElement | null;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** The position moved since the feed was opened: there is a picture. */
  readonly hasPicture: boolean;
  /** A picture that had moved has waited for data for more than a moment. */
  readonly reconnecting: boolean;
  /** The failover notice, from a failing start's first failure to the next feed's moving picture. */
  readonly handoverNotice: string | null;
  readonly hudVisible: boolean;
  readonly muted: boolean;
  /** 0–100. */
  readonly volume: number;
  /** The failure overlay shows while set. */
  readonly errorMessage: string | null;
  readonly videoTracks: readonly VideoTrack[];
  readonly audioTracks: readonly AudioTrack[];
  readonly currentVideoTrack: VideoTrack;
  readonly currentAudioTrack: AudioTrack;
  readonly isFullscreen: boolean;
  /** The open track sheet, if any. */
  readonly trackMenu: 'quality' | 'audio' | null;
  /** The device is offline; the spinner says so instead of the page's notice. */
  readonly waitingForNetwork: boolean;
  /** Which feed plays and which ones failed; a new record only when that changes. */
  readonly feeds: FeedChoice;
  /** The failures heard since the viewer last started over, one per feed in feed order. */
  readonly feedFailures: readonly FeedFailure[];
  readonly statsOpen: boolean;
  /** The engine's last reading, refreshed while the stats panel is open. */
  readonly stats: PlayerEngineStats;
}

export const WAITING_FOR_NETWORK = 'Waiting for network…';
export const RECONNECTING = 'Reconnecting…';

export const initialPlayerView: PlayerView = {
  surface: null,
  isPlaying: false,
  isBuffering: true,
  hasPicture: false,
  reconnecting: false,
  handoverNotice: null,
  hudVisible: true,
  muted: false,
  volume: 85,
  errorMessage: null,
  videoTracks: [],
  audioTracks: [],
  currentVideoTrack: autoVideoTrack,
  currentAudioTrack: autoAudioTrack,
  isFullscreen: false,
  trackMenu: null,
  waitingForNetwork: false,
  feeds: noFeedChoice,
  feedFailures: [],
  statsOpen: false,
  stats: emptyEngineStats,
};

/** What the views draw before the page has made its player: nothing to play, no feeds. */
export const idlePlayerView = new ValueNotifier<PlayerView>(initialPlayerView);
