import Hls, {
  ErrorDetails,
  ErrorTypes,
  Events,
  type ErrorData,
  type HlsConfig,
  type Level,
  type MediaPlaylist,
} from 'hls.js';
import { filterFeedHeaders } from './feed_headers';
import { createScreenAwake, type ScreenAwake } from './keep_awake';
import {
  AUTO_TRACK_ID,
  autoAudioTrack,
  autoVideoTrack,
  createEngineStreams,
  type AudioTrack,
  type OpenOptions,
  type PlayerEngine,
  type PlayerEngineConfig,
  type PlayerEngineState,
  type VideoTrack,
} from './player_engine';
import {
  applyTuningProperty,
  hlsConfigFromTuning,
  newTuningDraft,
  type TuningDraft,
} from './tuning_table';

export interface HlsEngineOptions {
  /** Bits per second measured on an earlier channel; the next one starts from it. */
  readonly startEstimate?: number;
  readonly onBandwidthEstimate?: (bitsPerSecond: number) => void;
  readonly screenAwake?: ScreenAwake;
}

/** Two media recoveries closer than this in time mean the stream cannot be decoded. */
const RECOVERY_WINDOW_MS = 3000;
const ESTIMATE_REPORT_INTERVAL_MS = 10_000;

let skippedHeadersNoted = false;

function noteSkippedHeaders(names: string[]): void {
  if (names.length === 0 || skippedHeadersNoted) return;
  skippedHeadersNoted = true;
  console.debug(
    `Feed headers the browser does not let a page set were left out: ${names.join(', ')}`,
  );
}

function describeError(data: ErrorData): string {
  const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
  const kind = data.type === ErrorTypes.NETWORK_ERROR ? 'Network error' : 'Playback error';
  return `${kind}: ${data.details}${status}`;
}

/** A rendition as the view sees it; its id is its index in hls.js's level list. */
function videoTrackOf(level: Level, index: number): VideoTrack {
  return {
    id: String(index),
    title: level.name || undefined,
    height: level.height || undefined,
    bitrate: level.bitrate || undefined,
  };
}

function audioTrackOf(track: MediaPlaylist): AudioTrack {
  return {
    id: String(track.id),
    title: track.name || undefined,
    language: track.lang || undefined,
  };
}

/** The engine over hls.js and one video element; one instance plays one feed at a time. */
export class HlsPlayerEngine implements PlayerEngine {
  readonly surface: HTMLVideoElement;
  readonly stream = createEngineStreams();

  private readonly draft: TuningDraft = newTuningDraft();
  private readonly awake: ScreenAwake;
  private hls: Hls | null = null;
  private lastRecoverAt = -Infinity;
  private lastSwapAt = -Infinity;
  private lastEstimateReportAt = 0;
  private measured = false;
  private disposed = false;
  private readonly unbind: () => void;

  constructor(
    config: PlayerEngineConfig,
    private readonly options: HlsEngineOptions = {},
  ) {
    this.awake = options.screenAwake ?? createScreenAwake();
    applyTuningProperty(this.draft, 'demuxer-max-bytes', String(config.bufferSize));
    applyTuningProperty(this.draft, 'demuxer-max-back-bytes', String(config.bufferSize));
    this.surface = document.createElement('video');
    this.surface.playsInline = true;
    this.surface.setAttribute('playsinline', '');
    this.surface.disablePictureInPicture = false;
    this.unbind = this.bindSurface(this.surface);
  }

  /** The properties set so far that hls.js has no counterpart for. */
  get recordedProperties(): ReadonlyMap<string, string> {
    return this.draft.recorded;
  }

  get hlsConfig(): Partial<HlsConfig> {
    return hlsConfigFromTuning(this.draft, { startEstimate: this.options.startEstimate });
  }

  get state(): PlayerEngineState {
    const video = this.surface;
    return { playing: !video.paused && !video.ended, duration: this.liveEdge() };
  }

  async setProperty(name: string, value: string): Promise<void> {
    applyTuningProperty(this.draft, name, value);
  }

  async open(url: string, options: OpenOptions): Promise<void> {
    if (this.disposed) throw new Error('The player was closed.');
    const target = new URL(url, window.location.href);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new Error(`Unsupported stream address: ${target.protocol}`);
    }
    if (!Hls.isSupported()) throw new Error('This device cannot play HLS streams.');
    this.teardown();

    const { headers, skipped } = filterFeedHeaders(options.headers, 'web');
    noteSkippedHeaders(skipped);
    const names = Object.keys(headers);
    const config: Partial<HlsConfig> = { ...this.hlsConfig };
    if (names.length > 0) {
      config.xhrSetup = (xhr, requestUrl) => {
        if (!xhr.readyState) xhr.open('GET', requestUrl, true);
        for (const name of names) xhr.setRequestHeader(name, headers[name] as string);
      };
    }

    const hls = new Hls(config);
    this.hls = hls;
    this.lastRecoverAt = -Infinity;
    this.lastSwapAt = -Infinity;
    this.stream.buffering.add(true);
    hls.on(Events.MANIFEST_PARSED, () => {
      this.emitTracks();
      if (options.play) void this.play();
    });
    hls.on(Events.LEVELS_UPDATED, () => this.emitTracks());
    hls.on(Events.AUDIO_TRACKS_UPDATED, () => this.emitTracks());
    hls.on(Events.LEVEL_SWITCHED, () => this.emitCurrent());
    hls.on(Events.AUDIO_TRACK_SWITCHED, () => this.emitCurrent());
    hls.on(Events.FRAG_LOADED, () => this.noteEstimate(false));
    hls.on(Events.ERROR, (_event, data) => this.onHlsError(hls, data));
    this.surface.autoplay = false;
    hls.attachMedia(this.surface);
    hls.loadSource(target.href);
  }

  async play(): Promise<void> {
    try {
      await this.surface.play();
    } catch {
      // Refused (autoplay policy) or interrupted by a new open: report the paused state.
      this.stream.playing.add(false);
      this.stream.buffering.add(false);
    }
  }

  async pause(): Promise<void> {
    this.surface.pause();
  }

  async seek(seconds: number): Promise<void> {
    if (Number.isFinite(seconds)) this.surface.currentTime = seconds;
  }

  async setVolume(volume: number): Promise<void> {
    const clamped = Math.min(100, Math.max(0, volume));
    this.surface.volume = clamped / 100;
    this.surface.muted = clamped === 0;
  }

  async selectVideoTrack(track: VideoTrack): Promise<void> {
    const hls = this.hls;
    if (!hls) return;
    hls.currentLevel = track.id === AUTO_TRACK_ID ? -1 : Number(track.id);
    this.emitCurrent();
  }

  async selectAudioTrack(track: AudioTrack): Promise<void> {
    const hls = this.hls;
    if (!hls || track.id === AUTO_TRACK_ID) return;
    hls.audioTrack = Number(track.id);
    this.emitCurrent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.teardown();
    this.unbind();
    this.awake.release();
    this.surface.removeAttribute('src');
    this.surface.load();
    this.surface.remove();
    for (const controller of Object.values(this.stream)) controller.close();
  }

  private teardown(): void {
    const hls = this.hls;
    if (!hls) return;
    this.noteEstimate(true);
    this.hls = null;
    this.measured = false;
    hls.destroy();
  }

  private liveEdge(): number {
    const sync = this.hls?.liveSyncPosition;
    if (sync != null && Number.isFinite(sync)) return sync;
    const duration = this.surface.duration;
    if (Number.isFinite(duration)) return duration;
    const seekable = this.surface.seekable;
    return seekable.length > 0 ? seekable.end(seekable.length - 1) : 0;
  }

  private noteEstimate(force: boolean): void {
    const hls = this.hls;
    const report = this.options.onBandwidthEstimate;
    if (!hls || !report) return;
    if (!force) this.measured = true;
    if (!this.measured) return;
    const now = performance.now();
    if (!force && now - this.lastEstimateReportAt < ESTIMATE_REPORT_INTERVAL_MS) return;
    this.lastEstimateReportAt = now;
    const estimate = hls.bandwidthEstimate;
    if (Number.isFinite(estimate) && estimate > 0) report(Math.round(estimate));
  }

  private onHlsError(hls: Hls, data: ErrorData): void {
    if (hls !== this.hls) return;
    if (!data.fatal) {
      // A stall is the one non-fatal condition the view must weigh; retries are hls.js's own.
      if (data.details === ErrorDetails.BUFFER_STALLED_ERROR)
        this.stream.error.add(describeError(data));
      return;
    }
    if (data.type === ErrorTypes.MEDIA_ERROR && this.recoverMedia(hls)) return;
    this.stream.error.add(describeError(data));
  }

  /** recoverMediaError first, then swapAudioCodec; a third failure in quick succession is final. */
  private recoverMedia(hls: Hls): boolean {
    const now = performance.now();
    if (now - this.lastRecoverAt > RECOVERY_WINDOW_MS) {
      this.lastRecoverAt = now;
      hls.recoverMediaError();
      return true;
    }
    if (now - this.lastSwapAt > RECOVERY_WINDOW_MS) {
      this.lastSwapAt = now;
      hls.swapAudioCodec();
      hls.recoverMediaError();
      return true;
    }
    return false;
  }

  private emitTracks(): void {
    const hls = this.hls;
    if (!hls) return;
    const video = hls.levels.map(videoTrackOf).sort((a, b) => (b.bitrate ?? 0) - (a.bitrate ?? 0));
    const audio = hls.audioTracks.map(audioTrackOf);
    this.stream.tracks.add({ video, audio });
    this.emitCurrent();
  }

  private emitCurrent(): void {
    const hls = this.hls;
    if (!hls) return;
    const level = hls.levels[hls.currentLevel];
    const video =
      hls.autoLevelEnabled || !level ? autoVideoTrack : videoTrackOf(level, hls.currentLevel);
    const audioTrack = hls.audioTracks[hls.audioTrack];
    const audio = audioTrack ? audioTrackOf(audioTrack) : autoAudioTrack;
    this.stream.track.add({ video, audio });
  }

  private bindSurface(video: HTMLVideoElement): () => void {
    const stopped = () => {
      this.awake.release();
      this.stream.playing.add(false);
    };
    const handlers: Array<[keyof HTMLMediaElementEventMap, () => void]> = [
      ['timeupdate', () => this.stream.position.add(video.currentTime)],
      [
        'playing',
        () => {
          this.awake.hold();
          this.stream.buffering.add(false);
          this.stream.playing.add(true);
        },
      ],
      ['pause', stopped],
      ['ended', stopped],
      ['waiting', () => this.stream.buffering.add(true)],
      [
        'canplay',
        () => {
          if (video.paused) this.stream.buffering.add(false);
        },
      ],
    ];
    for (const [name, handler] of handlers) video.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of handlers) video.removeEventListener(name, handler);
    };
  }
}
