import Hls, {
  ErrorDetails,
  ErrorTypes,
  Events,
  type ErrorData,
  type Fragment,
  type HlsConfig,
  type Level,
  type LevelDetails,
  type MediaPlaylist,
} from 'hls.js';
import {
  browserAudioTracks,
  browserFailureReason,
  playsHlsItself,
  probeHost,
  selectBrowserAudioTrack,
  watchBrowserAudioTracks,
  type HostProbe,
} from './browser_hls';
import { feedNamedHeaders, filterFeedHeaders, headersForRequest } from './feed_headers';
import { failureReasonOf } from './hls_failure_reason';
import { createScreenAwake, type ScreenAwake } from './keep_awake';
import type { NativeHttp } from '../network/native_http';
import { nativeHttpLoader } from './native_http_loader';
import {
  AUTO_TRACK_ID,
  autoAudioTrack,
  autoVideoTrack,
  createEngineStreams,
  EngineOpenError,
  type AudioTrack,
  type EngineError,
  type FeedFailureReason,
  type OpenOptions,
  type PlaybackPath,
  type PlayerEngine,
  type PlayerEngineConfig,
  type PlayerEngineState,
  type PlayerEngineStats,
  type VideoTrack,
} from './player_engine';
import { PLAYER_TUNING } from './player_tuning';
import {
  applyTuningProperty,
  DEFAULT_START_ESTIMATE,
  hlsConfigFromTuning,
  newTuningDraft,
  startLevelFor,
  type TuningDraft,
} from './tuning_table';

export interface HlsEngineOptions {
  /** Bits per second measured on an earlier channel; the next one starts from it. */
  readonly startEstimate?: number;
  readonly onBandwidthEstimate?: (bitsPerSecond: number) => void;
  readonly screenAwake?: ScreenAwake;
  /** Milliseconds of a monotonic clock; tests pass their own. */
  readonly now?: () => number;
  /**
   * The native HTTP layer (the Android build): hls.js loads through it, so stream hosts need no
   * cross-origin headers and every feed header can go out.
   */
  readonly nativeHttp?: NativeHttp;
  /** Tells a host that refused a cross-origin read from one that did not answer. */
  readonly probeHost?: HostProbe;
}

/** Two media recoveries closer than this in time mean the stream cannot be decoded. */
const RECOVERY_WINDOW_MS = 3000;
const ESTIMATE_REPORT_INTERVAL_MS = 10_000;
/** A live playlist unchanged for this many target durations has stopped: hls.js would poll it forever. */
const STALE_TARGET_DURATIONS = 3;
/** Fragments measured to rate a rendition whose playlist declares no bitrate. */
const MEASURED_FRAGMENTS = 3;

let skippedHeadersNoted = false;

function noteSkippedHeaders(names: string[]): void {
  if (names.length === 0 || skippedHeadersNoted) return;
  skippedHeadersNoted = true;
  console.debug(
    `Feed headers the browser does not let a page set were left out: ${names.join(', ')}`,
  );
}

function errorMessage(data: ErrorData): string {
  const status = data.response?.code ? ` (HTTP ${data.response.code})` : '';
  const kind = data.type === ErrorTypes.NETWORK_ERROR ? 'Network error' : 'Playback error';
  return `${kind}: ${data.details}${status}`;
}

/** Statuses a host gives a request that lacks what it wants to see. */
const REFUSED_STATUS: ReadonlySet<number> = new Set([401, 403]);

/**
 * A load that got no status before anything played: on the web that is how a host that sends
 * no cross-origin headers looks (or refuses a preflight), as well as one that did not answer.
 */
function unreadableLoad(data: ErrorData): boolean {
  return (
    data.type === ErrorTypes.NETWORK_ERROR &&
    data.response?.code === 0 &&
    (typeof navigator === 'undefined' || navigator.onLine !== false)
  );
}

/** Seconds buffered from the play head to the end of the range holding it. */
function bufferAheadOf(video: HTMLVideoElement): number {
  const at = video.currentTime;
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    // A play head parked just before its range (the live start) counts as inside it.
    if (ranges.start(i) - 0.25 <= at && at < ranges.end(i)) {
      return ranges.end(i) - Math.max(at, ranges.start(i));
    }
  }
  return 0;
}

/** What playing a rendition showed about it, for playlists that do not say. */
interface MeasuredRendition {
  height?: number;
  bytes: number;
  seconds: number;
  fragments: number;
}

/** A rendition as the view sees it; its id is its index in hls.js's level list. */
function videoTrackOf(level: Level, index: number, measured?: MeasuredRendition): VideoTrack {
  const rate = measured && measured.seconds > 0 ? (measured.bytes * 8) / measured.seconds : 0;
  return {
    id: String(index),
    title: level.name || undefined,
    height: level.height || measured?.height || undefined,
    bitrate: level.bitrate || Math.round(rate) || undefined,
  };
}

/** When each live playlist last moved on, so one that stops can be reported. */
interface PlaylistWatch {
  endSN: number;
  changedAt: number;
  reported: boolean;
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
  private readonly now: () => number;
  /** Counts opens, so that the outcome of a superseded one is not reported. */
  private opens = 0;
  /** Playback started for this open: until then a position is only the start seek, not progress. */
  private rolling = false;
  private readonly playlists = new Map<'level' | 'audio', PlaylistWatch>();
  private readonly renditions = new Map<number, MeasuredRendition>();
  private openedAt = 0;
  private firstFrameMs: number | null = null;
  private path: PlaybackPath = 'hls.js';
  private feedUrl = '';
  private playOnOpen = false;
  /** Feed headers the web path could not send (the browser's own player sends none). */
  private headersLeftOut = false;
  private feedNamesHeaders = false;
  /** Whether the host answered the look taken when hls.js could not read it. */
  private hostAnswered: Promise<boolean> | null = null;
  private stopAudioWatch: () => void = () => undefined;

  constructor(
    config: PlayerEngineConfig,
    private readonly options: HlsEngineOptions = {},
  ) {
    this.awake = options.screenAwake ?? createScreenAwake();
    this.now = options.now ?? (() => performance.now());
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
    // The benchmarks' baseline: hls.js as it ships, the named properties read and not applied.
    if (PLAYER_TUNING === 'stock') return {};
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
      throw new EngineOpenError(`Unsupported stream address: ${target.protocol}`, 'not_a_stream');
    }
    const hlsPlays = Hls.isSupported();
    if (!hlsPlays && !playsHlsItself(this.surface)) {
      throw new EngineOpenError('This device cannot play HLS streams.', 'unsupported');
    }
    this.teardown();

    const native = this.options.nativeHttp;
    const { headers, skipped } = filterFeedHeaders(options.headers, native ? 'native' : 'web');
    noteSkippedHeaders(skipped);
    this.opens += 1;
    this.rolling = false;
    this.playlists.clear();
    this.renditions.clear();
    this.lastRecoverAt = -Infinity;
    this.lastSwapAt = -Infinity;
    this.openedAt = this.now();
    this.firstFrameMs = null;
    this.feedUrl = target.href;
    this.playOnOpen = options.play;
    this.headersLeftOut = skipped.length > 0;
    this.feedNamesHeaders = feedNamedHeaders(options.headers).length > 0;
    this.hostAnswered = null;
    this.watchFirstFrame();
    this.stream.buffering.add(true);
    if (!hlsPlays) {
      this.openInBrowser();
      return;
    }

    const config: Partial<HlsConfig> = { ...this.hlsConfig };
    const feedOrigin = target.origin;
    if (native) {
      config.loader = nativeHttpLoader(native, headers, target.href) as HlsConfig['loader'];
    } else if (Object.keys(headers).length > 0) {
      config.xhrSetup = (xhr, requestUrl) => {
        if (!xhr.readyState) xhr.open('GET', requestUrl, true);
        for (const [name, value] of Object.entries(
          headersForRequest(headers, feedOrigin, requestUrl),
        )) {
          xhr.setRequestHeader(name, value);
        }
      };
    }

    const hls = new Hls(config);
    this.hls = hls;
    this.path = native ? 'hls.js-native-http' : 'hls.js';
    hls.on(Events.MANIFEST_PARSED, () => {
      this.chooseStartLevel(hls, config);
      this.emitTracks();
      if (options.play) void this.play();
    });
    hls.on(Events.LEVEL_LOADED, (_event, data) => this.watchPlaylist(hls, 'level', data.details));
    hls.on(Events.AUDIO_TRACK_LOADED, (_event, data) =>
      this.watchPlaylist(hls, 'audio', data.details),
    );
    hls.on(Events.LEVELS_UPDATED, () => this.emitTracks());
    hls.on(Events.AUDIO_TRACKS_UPDATED, () => this.emitTracks());
    hls.on(Events.LEVEL_SWITCHED, () => this.emitCurrent());
    hls.on(Events.AUDIO_TRACK_SWITCHED, () => this.emitCurrent());
    hls.on(Events.FRAG_LOADED, (_event, data) => {
      this.noteEstimate(false);
      this.measureRendition(data.frag);
    });
    hls.on(Events.ERROR, (_event, data) => this.onHlsError(hls, data));
    this.surface.autoplay = false;
    hls.attachMedia(this.surface);
    hls.loadSource(target.href);
  }

  async play(): Promise<void> {
    const open = this.opens;
    try {
      await this.surface.play();
    } catch {
      // Refused (autoplay policy): report the paused state. A play cut short by the next open is
      // that open's business, and reporting it would flash the play button while it loads.
      if (open !== this.opens || !this.surface.paused) return;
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
    if (this.path === 'browser') {
      selectBrowserAudioTrack(this.surface, track.id);
      this.emitCurrent();
      return;
    }
    const hls = this.hls;
    if (!hls || track.id === AUTO_TRACK_ID) return;
    hls.audioTrack = Number(track.id);
    this.emitCurrent();
  }

  stats(): PlayerEngineStats {
    const hls = this.hls;
    const video = this.surface;
    const index = hls?.currentLevel ?? -1;
    const level = hls && index >= 0 ? hls.levels[index] : undefined;
    const estimate = hls?.bandwidthEstimate ?? NaN;
    const quality =
      typeof video.getVideoPlaybackQuality === 'function' ? video.getVideoPlaybackQuality() : null;
    const browser = this.path === 'browser';
    let rendition = level ? videoTrackOf(level, index, this.renditions.get(index)) : null;
    if (browser && video.videoHeight > 0) rendition = { id: 'browser', height: video.videoHeight };
    return {
      path: this.path,
      startMs: this.firstFrameMs,
      rendition,
      bandwidthEstimate: Number.isFinite(estimate) && estimate > 0 ? Math.round(estimate) : null,
      bufferAhead: hls || browser ? bufferAheadOf(video) : 0,
      droppedFrames: quality ? quality.droppedVideoFrames : null,
      totalFrames: quality ? quality.totalVideoFrames : null,
    };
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
    this.stopHls();
    if (this.path !== 'browser') return;
    this.path = 'hls.js';
    this.stopAudioWatch();
    this.surface.removeAttribute('src');
    this.surface.load();
  }

  private stopHls(): void {
    const hls = this.hls;
    if (!hls) return;
    this.noteEstimate(true);
    this.hls = null;
    this.measured = false;
    hls.destroy();
  }

  /**
   * The same feed once more in the video element's own HLS player, which needs no cross-origin
   * permission; it sends no feed headers. Part of the same open: the view's watchdog and
   * failure rules run on as they were.
   */
  private openInBrowser(hostAnswered?: Promise<boolean>): void {
    this.stopHls();
    this.path = 'browser';
    this.hostAnswered = hostAnswered ?? null;
    const video = this.surface;
    this.stopAudioWatch = watchBrowserAudioTracks(video, () => this.emitTracks());
    video.src = this.feedUrl;
    this.watchFirstFrame();
    this.emitTracks();
    if (this.playOnOpen) void this.play();
  }

  /** hls.js could not read the feed: the browser's player tries, else the viewer hears why. */
  private onUnreadable(data: ErrorData): void {
    const answered = (this.options.probeHost ?? probeHost)(this.feedUrl);
    if (playsHlsItself(this.surface)) {
      this.openInBrowser(answered);
      return;
    }
    this.reportWhenKnown(answered, errorMessage(data), (ok) =>
      ok ? 'blocked_cross_origin' : 'no_answer',
    );
  }

  private onBrowserError(): void {
    const video = this.surface;
    if (this.path !== 'browser' || !video.getAttribute('src')) return;
    const error = video.error;
    const answered = this.hostAnswered ?? (this.options.probeHost ?? probeHost)(this.feedUrl);
    this.reportWhenKnown(
      answered,
      `Playback error: the browser's player failed (${error?.code ?? 0}) ${error?.message ?? ''}`.trim(),
      (ok) => browserFailureReason(error, this.feedNamesHeaders, ok),
    );
  }

  private reportWhenKnown(
    answered: Promise<boolean>,
    message: string,
    reason: (hostAnswered: boolean) => FeedFailureReason,
  ): void {
    const open = this.opens;
    void answered.then((ok) => {
      if (open === this.opens && !this.disposed)
        this.stream.error.add({ message, reason: reason(ok) });
    });
  }

  /** An error as the viewer hears it: a refusal of a feed whose headers stayed behind needs them. */
  private describeError(data: ErrorData): EngineError {
    const status = data.response?.code ?? 0;
    const reason =
      this.headersLeftOut && REFUSED_STATUS.has(status) ? 'needs_headers' : failureReasonOf(data);
    return { message: errorMessage(data), reason };
  }

  /** A light first rendition, so the picture starts after one short download. */
  private chooseStartLevel(hls: Hls, config: Partial<HlsConfig>): void {
    if (PLAYER_TUNING === 'stock' || hls.levels.length < 2) return;
    const estimate = config.abrEwmaDefaultEstimate ?? DEFAULT_START_ESTIMATE;
    const start = startLevelFor(
      hls.levels.map((level) => level.bitrate),
      estimate,
    );
    if (start >= 0) hls.startLevel = start;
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
        this.stream.error.add(this.describeError(data));
      return;
    }
    if (data.type === ErrorTypes.MEDIA_ERROR && this.recoverMedia(hls)) return;
    if (!this.options.nativeHttp && !this.rolling && unreadableLoad(data)) {
      this.onUnreadable(data);
      return;
    }
    this.stream.error.add(this.describeError(data));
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

  /** Reports a live playlist that stopped changing; the view decides what that means for playback. */
  private watchPlaylist(hls: Hls, kind: 'level' | 'audio', details: LevelDetails): void {
    if (hls !== this.hls || !details.live) return;
    const now = this.now();
    const watch = this.playlists.get(kind);
    if (!watch || watch.endSN !== details.endSN) {
      this.playlists.set(kind, { endSN: details.endSN, changedAt: now, reported: false });
      return;
    }
    const limitMs = STALE_TARGET_DURATIONS * details.targetduration * 1000;
    if (watch.reported || now - watch.changedAt < limitMs) return;
    watch.reported = true;
    const seconds = Math.round((now - watch.changedAt) / 1000);
    this.stream.error.add({
      message: `Stale feed: the ${kind} playlist has not moved on for ${seconds} s`,
      reason: 'stopped',
    });
  }

  /**
   * Times the open to its first shown frame. Without frame callbacks (older browsers) the start
   * of playback stands in for it.
   */
  private watchFirstFrame(): void {
    const video = this.surface;
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    const open = this.opens;
    video.requestVideoFrameCallback(() => {
      if (open === this.opens) this.noteFirstFrame();
    });
  }

  private noteFirstFrame(): void {
    if (this.firstFrameMs === null) this.firstFrameMs = Math.round(this.now() - this.openedAt);
  }

  /** Rates renditions the playlist leaves unrated from the fragments actually loaded. */
  private measureRendition(frag: Fragment): void {
    const hls = this.hls;
    const level = hls?.levels[frag.level];
    if (!hls || !level || frag.type !== 'main' || level.bitrate > 0) return;
    const measured = this.renditions.get(frag.level) ?? { bytes: 0, seconds: 0, fragments: 0 };
    if (measured.fragments >= MEASURED_FRAGMENTS || !(frag.duration > 0)) return;
    measured.bytes += frag.stats.loaded;
    measured.seconds += frag.duration;
    measured.fragments += 1;
    this.renditions.set(frag.level, measured);
    this.emitTracks();
  }

  /** The picture's height tells what the playing rendition is when its playlist does not. */
  private measureHeight(): void {
    const hls = this.hls;
    const height = this.surface.videoHeight;
    if (!hls || !(height > 0)) return;
    const index = hls.levels.length === 1 ? 0 : hls.currentLevel;
    const level = hls.levels[index];
    if (!level || level.height > 0) return;
    const measured = this.renditions.get(index) ?? { bytes: 0, seconds: 0, fragments: 0 };
    if (measured.height === height) return;
    measured.height = height;
    this.renditions.set(index, measured);
    this.emitTracks();
  }

  private emitTracks(): void {
    if (this.path === 'browser') {
      // The browser picks the rendition itself: only "auto" to offer.
      this.stream.tracks.add({ video: [], audio: browserAudioTracks(this.surface).tracks });
      this.emitCurrent();
      return;
    }
    const hls = this.hls;
    if (!hls) return;
    const video = hls.levels
      .map((level, index) => videoTrackOf(level, index, this.renditions.get(index)))
      .sort((a, b) => (b.bitrate ?? 0) - (a.bitrate ?? 0));
    const audio = hls.audioTracks.map(audioTrackOf);
    this.stream.tracks.add({ video, audio });
    this.emitCurrent();
  }

  private emitCurrent(): void {
    if (this.path === 'browser') {
      const audio = browserAudioTracks(this.surface).current ?? autoAudioTrack;
      this.stream.track.add({ video: autoVideoTrack, audio });
      return;
    }
    const hls = this.hls;
    if (!hls) return;
    const level = hls.levels[hls.currentLevel];
    const video =
      hls.autoLevelEnabled || !level
        ? autoVideoTrack
        : videoTrackOf(level, hls.currentLevel, this.renditions.get(hls.currentLevel));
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
      [
        'timeupdate',
        () => {
          if (this.rolling) this.stream.position.add(video.currentTime);
        },
      ],
      ['resize', () => this.measureHeight()],
      [
        'playing',
        () => {
          this.rolling = true;
          if (typeof video.requestVideoFrameCallback !== 'function') this.noteFirstFrame();
          this.awake.hold();
          this.stream.buffering.add(false);
          this.stream.playing.add(true);
        },
      ],
      ['pause', stopped],
      ['ended', stopped],
      ['waiting', () => this.stream.buffering.add(true)],
      ['error', () => this.onBrowserError()],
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
