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

export interface PlayerEngineStreams {
  /** Seconds. */
  readonly position: EventStream<number>;
  readonly playing: EventStream<boolean>;
  readonly buffering: EventStream<boolean>;
  readonly error: EventStream<string>;
  readonly tracks: EventStream<PlayerTracks>;
  readonly track: EventStream<CurrentTracks>;
}

/** The controllers behind an engine's streams: the engine emits on them, the view listens. */
export function createEngineStreams() {
  return {
    position: new StreamController<number>(),
    playing: new StreamController<boolean>(),
    buffering: new StreamController<boolean>(),
    error: new StreamController<string>(),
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
  open(url: string, options: OpenOptions): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  /** 0–100. */
  setVolume(volume: number): Promise<void>;
  selectVideoTrack(track: VideoTrack): Promise<void>;
  selectAudioTrack(track: AudioTrack): Promise<void>;
  dispose(): Promise<void>;
}

export type PlayerEngineFactory = (config: PlayerEngineConfig) => Promise<PlayerEngine>;
