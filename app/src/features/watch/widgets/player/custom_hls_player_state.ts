/*
 * Drives one player from engine creation to disposal and decides what to do when a stream fails.
 * `initState` must run first: it creates the engine, subscribes to its events, applies the tuning
 * and opens the stream. Failures come from the start watchdog, from an error not followed by
 * progress, or from a rejected creation or open, and all end in `_handleConfirmedFailure`, which
 * picks failover, one silent retry or a message. Moving positions are the proof of health that
 * cancels these timers. Field changes meant for the view go through `_updateUi`, and after
 * `dispose` the `mounted` flag turns late callbacks into no-ops.
 */
import { bufferProfileOf, tuningPropertiesFor } from '../../../../core/player/buffer_profiles';
import type { Subscription } from '../../../../core/player/event_stream';
import {
  AUTO_TRACK_ID,
  NO_TRACK_ID,
  autoAudioTrack,
  autoVideoTrack,
  type AudioTrack,
  type PlayerEngine,
  type PlayerEngineFactory,
  type VideoTrack,
} from '../../../../core/player/player_engine';
import { qualityLabel } from './track_labels';

/**
 * `hasNextFeed` and `onFailover` must both be set for failover to happen; otherwise `feedCount`
 * chooses between the silent retry and the all-feeds message.
 */
export interface CustomHlsPlayerProps {
  url: string;
  httpHeaders: Readonly<Record<string, string>>;
  title: string;
  feedIndex: number;
  feedCount: number;
  hasNextFeed: boolean;
  statusNotice?: string | null;
  /**
   * Called for playing events from the engine, not for the immediate state change made by the play
   * button.
   */
  onPlayingChanged: (playing: boolean) => void;
  /**
   * Called at most once per open. The page answers by passing a new URL, which arrives through
   * `didUpdateWidget`.
   */
  onFailover?: () => void;
  onRetryAll: () => void;
}

/** The stored preferences the player reads and writes. */
export interface PlayerPreferences {
  getPlayerVolume(): number;
  getStartMuted(): boolean;
  getHardwareAcceleration(): boolean;
  getBufferProfile(): string;
  /**
   * Read at each open that is not a silent retry, so a changed setting applies from the next open;
   * the other getters are read once at start-up.
   */
  getAutoPlay(): boolean;
  savePlayerVolume(volume: number): Promise<void>;
}

export interface PlayerHostBridge {
  setPipEligible(eligible: boolean): Promise<void>;
  enterPip(): Promise<boolean>;
}

export type LifecycleState = 'paused' | 'detached';

export interface PlayerDependencies {
  createEngine: PlayerEngineFactory;
  preferences: PlayerPreferences;
  bridge: PlayerHostBridge;
  /** A transient message of 4 s. */
  showMessage: (text: string) => void;
  /** App lifecycle: calls back when the app is paused or about to be detached. */
  onLifecycle: (listener: (state: LifecycleState) => void) => () => void;
  /**
   * Asked when a lifecycle event arrives, since a paused app may still be showing video in the
   * small window.
   */
  isInPipMode: () => boolean;
  /** Full screen on and off, with orientation and system bars; resolves when shown. */
  enterFullscreen: () => Promise<void>;
  exitFullscreen: () => Promise<void>;
}

/**
 * Default header for each open; a feed header of the same name, in any letter case, replaces it.
 */
export const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
export const SINGLE_FEED_FAILURE = 'Stream unreachable, offline, or geo-restricted by broadcaster.';
export const PIP_REFUSED = 'Picture-in-Picture requires Android 8.0+ with PiP enabled in App Info.';

export function allFeedsFailure(feedCount: number): string {
  return `All ${feedCount} stream feeds are currently offline or geo-restricted.`;
}

const ERROR_CONFIRM_MS = 3000;
const WATCHDOG_WITH_FAILOVER_MS = 10_000;
const WATCHDOG_ALONE_MS = 14_000;
const HUD_HIDE_MS = 3000;
/**
 * Compared with whole elapsed seconds, so progress 5.9 s old still counts as active and 6.0 s does
 * not.
 */
const ACTIVE_PROGRESS_SECS = 6;

type Timer = ReturnType<typeof setTimeout>;

/** A counter others can watch: bumped after every UI change. */
export class UiTick {
  private current = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Changes with each bump, so a view can use it as a snapshot to detect that it must render
   * again.
   */
  get value(): number {
    return this.current;
  }
  bump(): void {
    this.current += 1;
    // Iterates over a copy, so a listener that unsubscribes or subscribes during the call does not
    // disturb this round.
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * An arrow property keeps `this` bound when the function is handed on by itself.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  dispose(): void {
    this.listeners.clear();
  }
}

/**
 * One playback at a time and all of its failure logic. The view renders from these fields and
 * re-renders on `_uiTick`; everything here talks to the engine interface only.
 */
export class CustomHlsPlayerState {
  /**
   * Null until the engine has loaded and again after disposal, hence the optional calls in the
   * controls.
   */
  _player: PlayerEngine | null = null;
  readonly _uiTick = new UiTick();
  _subscriptions: Subscription[] = [];
  _hudTimer: Timer | null = null;
  _errorConfirmTimer: Timer | null = null;
  _startWatchdog: Timer | null = null;
  _isPlaying = false;
  _isBuffering = true;
  _hudVisible = true;
  _muted = false;
  /**
   * The volume to return to: muting leaves it alone and sends 0 to the engine instead.
   */
  _volume = 85;
  _errorMessage: string | null = null;
  /**
   * Applies to the current open, and is cleared when the next one begins.
   */
  _hasProgressed = false;
  _lastPosition = 0;
  _lastProgressAt: number | null = null;
  /**
   * Reset by progress and by any open that is not a silent retry, so a stream that recovered may
   * be retried again later.
   */
  _autoRetryCount = 0;
  /**
   * Stops a second reaction to the same open, for instance when another error follows a failover
   * request.
   */
  _failureHandled = false;
  _videoTracks: VideoTrack[] = [];
  _audioTracks: AudioTrack[] = [];
  _currentVideoTrack: VideoTrack = autoVideoTrack;
  _currentAudioTrack: AudioTrack = autoAudioTrack;
  _isFullscreen = false;
  /** The open track sheet, if any. */
  _trackMenu: 'quality' | 'audio' | null = null;

  /**
   * True between `initState` and `dispose`; asynchronous steps check it again after waiting.
   */
  private mounted = false;
  /** Set once start-up reaches its first open; parameter changes before that only update props. */
  private started = false;
  /** Each open gets a number so that a late failure of an older open is not acted on. */
  private openGeneration = 0;
  private unsubscribeLifecycle: (() => void) | null = null;
  /**
   * Resolves the wait inside `_openFullscreen`; set just while the full-screen page is up.
   */
  private closeFullscreenPage: (() => void) | null = null;

  constructor(
    private props: CustomHlsPlayerProps,
    private readonly deps: PlayerDependencies,
  ) {}

  get widget(): CustomHlsPlayerProps {
    return this.props;
  }

  /** Start-up: lifecycle, preferences, the engine, its streams, then tuning and the first open. */
  async initState(): Promise<void> {
    // Must come first, because UI updates and failure handling do nothing while this is false.
    this.mounted = true;
    this.unsubscribeLifecycle = this.deps.onLifecycle((state) => this.onLifecycle(state));
    const prefs = this.deps.preferences;
    this._volume = prefs.getPlayerVolume();
    this._muted = prefs.getStartMuted();
    const hardwareAcceleration = prefs.getHardwareAcceleration();
    const profile = bufferProfileOf(prefs.getBufferProfile());
    let player: PlayerEngine;
    try {
      player = await this.deps.createEngine({
        bufferSize: profile.bufferSize,
        hardwareAcceleration,
      });
    } catch {
      // A lone feed passes through its silent retry here: that open finds no player, fails at once
      // and ends in the message.
      if (this.mounted) this._handleConfirmedFailure();
      return;
    }
    if (!this.mounted) {
      // Disposal during loading found no engine to release, so the newcomer is released here.
      void player.dispose();
      return;
    }
    this._player = player;
    // Subscribing before the first open means events from that open are not missed.
    this._bindStreams();
    await this._initAndOpen(tuningPropertiesFor(profile, hardwareAcceleration));
  }

  async _initAndOpen(properties: ReadonlyArray<readonly [string, string]>): Promise<void> {
    await this._configureFastHlsEngine(properties);
    if (!this.mounted) return;
    // Set after tuning, so a URL that changed meanwhile is simply picked up by the open on the
    // next line.
    this.started = true;
    await this._openCurrentStream();
  }

  async _configureFastHlsEngine(
    properties: ReadonlyArray<readonly [string, string]>,
  ): Promise<void> {
    for (const [name, value] of properties) {
      // Read again for each property because disposal during the previous await sets it to null.
      const player = this._player;
      if (!player || !this.mounted) return;
      try {
        await player.setProperty(name, value);
      } catch {
        // A property the engine cannot take is skipped; the next one still applies.
      }
    }
  }

  _bindStreams(): void {
    const player = this._player;
    if (!player) return;
    const s = player.stream;
    // Kept as a list so that `dispose` can cancel them together.
    this._subscriptions = [
      s.position.listen((p) => this.onPosition(p)),
      s.playing.listen((p) => this.onPlaying(p)),
      s.buffering.listen((b) => this._updateUi(() => (this._isBuffering = b))),
      s.error.listen((e) => this.onError(e)),
      s.tracks.listen((t) =>
        this._updateUi(() => {
          const selectable = (id: string) => id !== AUTO_TRACK_ID && id !== NO_TRACK_ID;
          this._videoTracks = t.video.filter((v) => selectable(v.id));
          this._audioTracks = t.audio.filter((a) => selectable(a.id));
        }),
      ),
      s.track.listen((t) =>
        this._updateUi(() => {
          this._currentVideoTrack = t.video;
          this._currentAudioTrack = t.audio;
        }),
      ),
    ];
  }

  /**
   * Starts a fresh attempt with the current props. Old timers are cancelled and the per-open state
   * is cleared before the first await, so events that follow are judged against the new attempt.
   */
  async _openCurrentStream({ isAutoRetry = false }: { isAutoRetry?: boolean } = {}): Promise<void> {
    this.cancelFailureTimers();
    // A silent retry keeps the count; clearing it here would let a dead feed retry without end.
    if (!isAutoRetry) this._autoRetryCount = 0;
    this._failureHandled = false;
    // An older attempt compares its own number after each await and gives up when a newer one has
    // started.
    const generation = ++this.openGeneration;
    this._updateUi(() => {
      this._errorMessage = null;
      this._isBuffering = true;
      this._hasProgressed = false;
      this._lastPosition = 0;
      this._lastProgressAt = null;
      this._hudVisible = true;
    });
    // The wait is shorter when another feed is available: 10 s instead of 14 s.
    const watchdogMs = this.props.hasNextFeed ? WATCHDOG_WITH_FAILOVER_MS : WATCHDOG_ALONE_MS;
    this._startWatchdog = setTimeout(() => {
      this._startWatchdog = null;
      // Needed even when no error is reported, since a stream can hang silently without its
      // position ever moving.
      if (this.mounted && !this._hasProgressed && this._errorMessage === null) {
        this._handleConfirmedFailure();
      }
    }, watchdogMs);

    const { url, httpHeaders } = this.props;
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT };
    for (const [name, value] of Object.entries(httpHeaders)) {
      for (const existing of Object.keys(headers)) {
        // Header names ignore case, so `user-agent` from the feed removes the default `User-Agent`
        // before it is added.
        if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
      }
      headers[name] = value;
    }
    // A silent retry plays even with auto-play off.
    const play = isAutoRetry || this.deps.preferences.getAutoPlay();
    const player = this._player;
    try {
      if (!player) throw new Error('No player');
      // Set before opening, so a muted start is not preceded by sound at another volume.
      await player.setVolume(this._muted ? 0 : this._volume);
      // A newer open took over during the wait; continuing would load the older URL on top of it.
      if (generation !== this.openGeneration) return;
      await player.open(url, { headers, play });
    } catch {
      // Rejections of the current open skip the 3 s confirmation, because nothing is left that
      // could still recover.
      if (this.mounted && generation === this.openGeneration) this._handleConfirmedFailure();
      return;
    }
    if (generation !== this.openGeneration) return;
    if (play || !this.mounted) {
      this._scheduleHudHide();
    } else {
      // Nothing will progress until the viewer presses play, so the watchdog would report a
      // failure that is none.
      this.cancel('_startWatchdog');
      this._updateUi(() => {
        this._isBuffering = false;
        this._hudVisible = true;
      });
    }
  }

  get _isActivelyProgressing(): boolean {
    if (this._lastProgressAt === null) return false;
    return Math.floor((Date.now() - this._lastProgressAt) / 1000) < ACTIVE_PROGRESS_SECS;
  }

  /**
   * The meeting point for all failure sources. Failover comes first, then one silent retry for a
   * lone feed, then the message; the handled mark makes later calls for the same open return at
   * once.
   */
  _handleConfirmedFailure(): void {
    if (!this.mounted || this._failureHandled) return;
    const { hasNextFeed, onFailover, feedCount } = this.props;
    if (hasNextFeed && onFailover) {
      // Set before the callback: if the page answers synchronously with a new URL, that open
      // clears the mark and must not have it set again afterwards.
      this._failureHandled = true;
      this.cancelFailureTimers();
      onFailover();
      return;
    }
    // The mark stays unset here so that a failure of the retry comes back to this method; by then
    // the count is 1 and the message follows.
    if (feedCount <= 1 && this._autoRetryCount < 1) {
      this._autoRetryCount += 1;
      void this._openCurrentStream({ isAutoRetry: true });
      return;
    }
    this._failureHandled = true;
    this.cancelFailureTimers();
    this._updateUi(() => {
      this._errorMessage = feedCount <= 1 ? SINGLE_FEED_FAILURE : allFeedsFailure(feedCount);
      this._isBuffering = false;
      this._hudVisible = true;
    });
  }

  /** The page rebuilt the player with new parameters. */
  didUpdateWidget(next: CustomHlsPlayerProps): void {
    const old = this.props;
    // Replaced before any early return, so even a change that opens nothing is visible to the next
    // open.
    this.props = next;
    // Before the first open the engine is still loading or being tuned; that open takes these props.
    if (!this.mounted || !this.started) return;
    // Headers are compared as text, so an equal object does not interrupt playback, but the same
    // headers in another key order count as a change.
    if (
      old.url !== next.url ||
      JSON.stringify(old.httpHeaders) !== JSON.stringify(next.httpHeaders)
    ) {
      void this._openCurrentStream();
    } else if (old.statusNotice !== next.statusNotice || old.feedIndex !== next.feedIndex) {
      // A new notice or feed index needs a repaint, not a reopened stream.
      this._uiTick.bump();
    }
  }

  /**
   * Restarts the 3 s countdown, so repeated use of the controls keeps the bar visible.
   */
  _scheduleHudHide(): void {
    this.cancel('_hudTimer');
    this._hudTimer = setTimeout(() => {
      this._hudTimer = null;
      // Checked when the timer fires, not when it starts, because playback may have paused or
      // failed in between.
      if (this.mounted && this._isPlaying && this._errorMessage === null && this._hudVisible) {
        this._updateUi(() => (this._hudVisible = false));
      }
    }, HUD_HIDE_MS);
  }

  _toggleHud(): void {
    // The bar stays as it is while an error is displayed.
    if (this._errorMessage !== null) return;
    this._updateUi(() => (this._hudVisible = !this._hudVisible));
    if (this._hudVisible && this._isPlaying) this._scheduleHudHide();
    else this.cancel('_hudTimer');
  }

  _togglePlayPause(): void {
    const player = this._player;
    if (this._isPlaying) {
      this.cancel('_hudTimer');
      // Changed before the engine confirms, so the button reacts at once; the engine's playing
      // event later sets the same field.
      this._updateUi(() => {
        this._isPlaying = false;
        this._hudVisible = true;
      });
      void player?.pause();
    } else {
      this._updateUi(() => (this._isPlaying = true));
      void player?.play();
      this._scheduleHudHide();
    }
  }

  _toggleMute(): void {
    this._updateUi(() => (this._muted = !this._muted));
    void this._player?.setVolume(this._muted ? 0 : this._volume);
    this._scheduleHudHide();
  }

  _setVolume(value: number): void {
    this._updateUi(() => {
      this._volume = value;
      // Near-zero slider positions count as muted: 0.05 does, 60 does not.
      this._muted = value <= 0.1;
    });
    void this._player?.setVolume(value);
    // A failed save is ignored; the new volume still applies to this session.
    this.deps.preferences.savePlayerVolume(value).catch(() => undefined);
    this._scheduleHudHide();
  }

  _jumpToLiveEdge(): void {
    const player = this._player;
    if (!player) return;
    const duration = player.state.duration;
    // Without a usable duration there is no edge to seek to, so the stream is opened again, which
    // joins it afresh.
    if (duration < 1e-6) {
      void this._openCurrentStream();
      return;
    }
    void player.seek(duration);
    void player.play();
    this._scheduleHudHide();
  }

  /** The quality sheet; the bar stays up until it closes. */
  _showQualityMenu(): void {
    this.cancel('_hudTimer');
    this._updateUi(() => (this._trackMenu = 'quality'));
  }

  /** The audio sheet, offered only when there is more than one audio track to choose. */
  _showAudioMenu(): void {
    if (this._audioTracks.length < 2) return;
    this.cancel('_hudTimer');
    this._updateUi(() => (this._trackMenu = 'audio'));
  }

  _closeTrackMenu(): void {
    if (this._trackMenu === null) return;
    this._updateUi(() => (this._trackMenu = null));
    this._scheduleHudHide();
  }

  get _qualityLabel(): string {
    return qualityLabel(this._currentVideoTrack);
  }

  _selectVideoTrack(track: VideoTrack): void {
    // The current track is not changed here; it follows when the engine reports it on its `track`
    // stream.
    void this._player?.selectVideoTrack(track);
  }

  _selectAudioTrack(track: AudioTrack): void {
    void this._player?.selectAudioTrack(track);
  }

  async _enterPip(): Promise<void> {
    // Awaited first, so the host has been told before it is asked to enter.
    await this.deps.bridge.setPipEligible(true);
    const entered = await this.deps.bridge.enterPip();
    if (!entered && this.mounted) this.deps.showMessage(PIP_REFUSED);
  }

  /** Full screen: shown until closed by its own buttons or by the system; then restored. */
  async _openFullscreen(): Promise<void> {
    if (this._isFullscreen) return;
    // Set before waiting, so a second tap during the transition returns at the check above.
    this._updateUi(() => (this._isFullscreen = true));
    await this.deps.enterFullscreen();
    if (!this.mounted) {
      // Closed while entering: dispose found no page to close, so restore the screen here.
      await this.deps.exitFullscreen();
      return;
    }
    if (this._isPlaying) this._scheduleHudHide();
    // Stays pending as long as the page is shown; `_closeFullscreen` or `dispose` resolves it.
    await new Promise<void>((resolve) => {
      this.closeFullscreenPage = resolve;
    });
    this.closeFullscreenPage = null;
    await this.deps.exitFullscreen();
    if (this.mounted) this._updateUi(() => (this._isFullscreen = false));
  }

  _closeFullscreen(): void {
    this.closeFullscreenPage?.();
  }

  /**
   * Pauses without remembering to resume, and takes back picture-in-picture eligibility.
   */
  _pauseForBackground(): void {
    this.cancel('_hudTimer');
    void this.deps.bridge.setPipEligible(false).catch(() => undefined);
    const player = this._player;
    // Asks the engine too, since it may already be playing before its event has updated the field.
    if (this._isPlaying || player?.state.playing) {
      void player?.pause();
      this._updateUi(() => {
        this._isPlaying = false;
        this._hudVisible = true;
      });
    }
  }

  /** The host raised its backgrounded counter. */
  onBackgroundSignal(previous: number | undefined, next: number): void {
    // The first value seen is a baseline: undefined to 3 does nothing, 3 to 4 pauses.
    if (previous !== undefined && previous < next && this.mounted) this._pauseForBackground();
  }

  _updateUi(change: () => void): void {
    // Makes late engine events and finished awaits harmless after disposal, as neither the fields
    // nor the counter change.
    if (!this.mounted) return;
    change();
    this._uiTick.bump();
  }

  dispose(): void {
    if (!this.mounted) return;
    // Cleared first, so callbacks triggered by the steps below find the state already closed.
    this.mounted = false;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    void this.deps.bridge.setPipEligible(false).catch(() => undefined);
    this.cancel('_hudTimer');
    this.cancelFailureTimers();
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    if (this.closeFullscreenPage) {
      this.closeFullscreenPage();
      void this.deps.exitFullscreen();
    }
    this._uiTick.dispose();
    const player = this._player;
    // Dropped before it is released, so no control can reach an engine that is shutting down.
    this._player = null;
    void player?.dispose();
  }

  private onLifecycle(_state: LifecycleState): void {
    // Paused and detached are treated alike; picture-in-picture keeps playing.
    if (!this.mounted || this.deps.isInPipMode()) return;
    this._pauseForBackground();
  }

  private onPosition(position: number): void {
    // Zero and repeated positions are not progress; otherwise a stalled stream that keeps
    // reporting 12 would look healthy.
    if (!this.mounted || position <= 0 || position === this._lastPosition) return;
    this._lastPosition = position;
    this._lastProgressAt = Date.now();
    this._hasProgressed = true;
    this._autoRetryCount = 0;
    this.cancelFailureTimers();
    // Moving video outranks an earlier error or a spinner, so both are cleared as soon as the
    // position changes.
    if (this._errorMessage !== null || this._isBuffering) {
      this._updateUi(() => {
        this._errorMessage = null;
        this._isBuffering = false;
      });
      this._scheduleHudHide();
    }
  }

  private onPlaying(playing: boolean): void {
    if (!this.mounted) return;
    this._updateUi(() => {
      this._isPlaying = playing;
      // Playing alone does not clear an error; the current open must have shown a moving position.
      if (playing && this._hasProgressed) this._errorMessage = null;
      if (!playing) this._hudVisible = true;
    });
    void this.deps.bridge.setPipEligible(playing).catch(() => undefined);
    this.props.onPlayingChanged(playing);
    if (playing) {
      // Just the error confirmation is dropped. The watchdog keeps running, because an engine can
      // report playing while no picture moves.
      this.cancel('_errorConfirmTimer');
      this._scheduleHudHide();
    } else {
      this.cancel('_hudTimer');
    }
  }

  private onError(text: string): void {
    if (!this.mounted || text.trim() === '') return;
    // An error during healthy playback is taken as one the engine copes with by itself.
    if (this._isPlaying && this._isActivelyProgressing) return;
    const errorAt = Date.now();
    // A later error restarts the wait: errors at 0 s and 2 s are confirmed at 5 s.
    this.cancel('_errorConfirmTimer');
    this._errorConfirmTimer = setTimeout(() => {
      this._errorConfirmTimer = null;
      if (!this.mounted) return;
      if (this._lastProgressAt !== null && this._lastProgressAt > errorAt) return;
      // Looks again at the end of the wait, since playback may have recovered meanwhile.
      if (this._isPlaying && this._isActivelyProgressing) return;
      this._handleConfirmedFailure();
    }, ERROR_CONFIRM_MS);
  }

  private cancelFailureTimers(): void {
    this.cancel('_errorConfirmTimer');
    this.cancel('_startWatchdog');
  }

  private cancel(name: '_hudTimer' | '_errorConfirmTimer' | '_startWatchdog'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    // Null means no timer is pending, so cancelling twice does no harm.
    this[name] = null;
  }
}
