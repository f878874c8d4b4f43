import { StreamController, type EventStream } from './event_stream';

/** Ids the engine uses for its own choice and for "no track"; never listed as selectable. */
export const AUTO_TRACK_ID = 'auto';
export const NO_TRACK_ID = 'no';

export interface VideoTrack {
  readonly id: string;
  readonly title?: string;
  /** Pixels. */
  readonly height?: number;
  /** Bits per second. */
  readonly bitrate?: number;
}

export interface AudioTrack {
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
}

export const autoVideoTrack: VideoTrack = { id: AUTO_TRACK_ID };
export const autoAudioTrack: AudioTrack = { id: AUTO_TRACK_ID };

export interface PlayerTracks {
  readonly video: readonly VideoTrack[];
  readonly audio: readonly AudioTrack[];
}

export interface CurrentTracks {
  readonly video: VideoTrack;
  readonly audio: AudioTrack;
}

export interface PlayerEngineConfig {
  /** Bytes of media the engine may hold, forward and behind the play head. */
  readonly bufferSize: number;
  readonly hardwareAcceleration: boolean;
}

export interface OpenOptions {
  readonly headers: Readonly<Record<string, string>>;
  readonly play: boolean;
}

export interface PlayerEngineState {
  readonly playing: boolean;
  /** Seconds; for a live stream the position of its live edge, 0 before anything loaded. */
  readonly duration: number;
}

/**
 * Why a feed failed, in the terms a viewer is told: nothing at the address, no answer in time,
 * the host failing with a server error, a stream that stopped, refused where the viewer is, an answer that is no stream, media this
 * device cannot decode, a host that answered but refuses to be read from another site, or a
 * feed that needs request headers this platform cannot send.
 */
export type FeedFailureReason =
  | 'not_found'
  | 'no_answer'
  | 'server_error'
  | 'stopped'
  | 'geo_blocked'
  | 'not_a_stream'
  | 'unsupported'
  | 'blocked_cross_origin'
  | 'needs_headers';

/** A failure the engine reports: its own description and what it means for the viewer. */
export interface EngineError {
  readonly message: string;
  readonly reason: FeedFailureReason;
}

/** An open refused before anything was loaded, with the reason the viewer is told. */
export class EngineOpenError extends Error implements EngineError {
  constructor(
    message: string,
    readonly reason: FeedFailureReason,
  ) {
    super(message);
    this.name = 'EngineOpenError';
  }
}

/**
 * How the playback reaches the stream: hls.js over the browser's network, hls.js over the
 * native HTTP layer (the Android build), or the browser's own HLS player.
 */
export type PlaybackPath = 'hls.js' | 'hls.js-native-http' | 'browser';

/** What the engine measures of the playback now, for the player's stats panel. */
export interface PlayerEngineStats {
  readonly path: PlaybackPath;
  /** Milliseconds from the open to its first shown frame; null until that frame. */
  readonly startMs: number | null;
  /** The rendition playing now, chosen by the viewer or by the engine. */
  readonly rendition: VideoTrack | null;
  /** Bits per second; null before there is one. */
  readonly bandwidthEstimate: number | null;
  /** Seconds of media buffered ahead of the play head. */
  readonly bufferAhead: number;
  /** Null where the browser does not count frames. */
  readonly droppedFrames: number | null;
  readonly totalFrames: number | null;
}

export const emptyEngineStats: PlayerEngineStats = {
  path: 'hls.js',
  startMs: null,
  rendition: null,
  bandwidthEstimate: null,
  bufferAhead: 0,
  droppedFrames: null,
  totalFrames: null,
};

export interface PlayerEngineStreams {
  /** Seconds. */
  readonly position: EventStream<number>;
  readonly playing: EventStream<boolean>;
  readonly buffering: EventStream<boolean>;
  readonly error: EventStream<EngineError>;
  readonly tracks: EventStream<PlayerTracks>;
  readonly track: EventStream<CurrentTracks>;
}

/** The controllers behind an engine's streams: the engine emits on them, the view listens. */
export function createEngineStreams() {
  return {
    position: new StreamController<number>(),
    playing: new StreamController<boolean>(),
    buffering: new StreamController<boolean>(),
    error: new StreamController<EngineError>(),
    tracks: new StreamController<PlayerTracks>(),
    track: new StreamController<CurrentTracks>(),
  } satisfies PlayerEngineStreams;
}

/** The video layer the player view talks to; the view never sees hls.js itself. */
export interface PlayerEngine {
  /** The element that shows the picture; the view places it in its own layout. */
  readonly surface: HTMLVideoElement;
  readonly state: PlayerEngineState;
  readonly stream: PlayerEngineStreams;
  /** Sets a named tuning property before the first open; rejects for a name or value it cannot take. */
  setProperty(name: string, value: string): Promise<void>;
  /** Rejects with an `EngineOpenError` when the address or the device rules the feed out. */
  open(url: string, options: OpenOptions): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** 0–100. */
  setVolume(volume: number): Promise<void>;
  selectVideoTrack(track: VideoTrack): Promise<void>;
  selectAudioTrack(track: AudioTrack): Promise<void>;
  /** A reading of the playback now; cheap enough to poll every second. */
  stats(): PlayerEngineStats;
  dispose(): Promise<void>;
}

export type PlayerEngineFactory = (config: PlayerEngineConfig) => Promise<PlayerEngine>;
