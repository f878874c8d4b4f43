import { bufferProfileOf, tuningPropertiesFor } from '../../../../core/player/buffer_profiles';
import type { Subscription } from '../../../../core/player/event_stream';
import {
  AUTO_TRACK_ID,
  autoAudioTrack,
  autoVideoTrack,
  EngineOpenError,
  NO_TRACK_ID,
  type AudioTrack,
  type PlayerEngine,
  type VideoTrack,
} from '../../../../core/player/player_engine';
import { FailurePolicy, systemClock, type Clock, type PolicyAction } from './failure_policy';
import {
  movedTo,
  nextUntriedFeedIndex,
  picked,
  requestHeaders,
  resized,
  sameFeed,
  sameFeeds,
  startedOver,
  withFailed,
  type FeedChoice,
  type FeedList,
  type PlayerFeed,
} from './feed_choice';
import { failoverNotice, withFailure } from './feed_failure';
import { ValueNotifier } from '../../../../core/container/state_notifier';
import type { PlayerDependencies } from './player_dependencies';
import { initialPlayerView, type PlayerView } from './player_view';

export const SINGLE_FEED_FAILURE = 'Stream unreachable, offline, or geo-restricted by broadcaster.';
export const PIP_REFUSED = 'Picture-in-Picture requires Android 8.0+ with PiP enabled in App Info.';

export function allFeedsFailure(feedCount: number): string {
  return `All ${feedCount} stream feeds are currently offline or geo-restricted.`;
}

const HUD_HIDE_MS = 3000;
/** A picture that has waited this long for data says it is reconnecting; a seek's wait does not. */
export const RECONNECTING_AFTER_MS = 1000;
/** How often the open stats panel reads the engine: twice a second, so it lags little. */
export const STATS_REFRESH_MS = 500;

function selectable(id: string): boolean {
  return id !== AUTO_TRACK_ID && id !== NO_TRACK_ID;
}

/**
 * The channel's player: its feeds and the choice between them, one playback at a time over the
 * engine, the controls and the failure policy. A confirmed failure is acted on here, failover to
 * the next feed included; the page hands over the feed list and forwards the viewer's picks. The
 * views read `view` with `useNotifier`; every change replaces its state.
 */
export class PlayerController {
  readonly #deps: PlayerDependencies;
  readonly #clock: Clock;
  readonly #policy: FailurePolicy;
  /** What the views draw. */
  readonly view: ValueNotifier<PlayerView>;
  #engine: PlayerEngine | null = null;
  #feeds: readonly PlayerFeed[] = [];
  #autoFailover = false;
  #frame: HTMLElement | null = null;
  #subscriptions: Subscription[] = [];
  #cleanups: Array<() => void> = [];
  #hudTimer: unknown = null;
  #statsTimer: unknown = null;
  #stallTimer: unknown = null;
  /** The first position of this open: the picture moves once the position leaves it. */
  #startPosition: number | null = null;
  #disposed = false;
  /** Start-up reached its first open; feeds given before that wait for it. */
  #started = false;
  /** The engine could not be made; the viewer's next start over makes it again. */
  #engineFailed = false;
  /** Each open gets a number so that a late failure of an older open is not acted on. */
  #openGeneration = 0;
  #closeFullscreenPage: (() => void) | null = null;

  constructor(deps: PlayerDependencies) {
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
    this.view = new ValueNotifier<PlayerView>({
      ...initialPlayerView,
      waitingForNetwork: !deps.network.online,
    });
    this.#policy = new FailurePolicy({
      clock: this.#clock,
      online: deps.network.online,
      situation: () => ({
        hasNextFeed: this.#nextFeedIndex() !== null,
        feedCount: this.#feeds.length,
      }),
      act: (action) => this.#onPolicy(action),
    });
  }

  get #view(): PlayerView {
    return this.view.state;
  }

  /** Start-up: lifecycle, preferences, the engine, its streams, then tuning and the first open. */
  async start(): Promise<void> {
    const deps = this.#deps;
    this.#cleanups.push(
      deps.onLifecycle(() => this.#onLifecycle()),
      deps.network.subscribe((online) => this.#onNetwork(online)),
    );
    const prefs = deps.preferences;
    this.#update({ volume: prefs.getPlayerVolume(), muted: prefs.getStartMuted() });
    await this.#makeEngine();
  }

  /** The engine, its streams and its tuning, then the first open. */
  async #makeEngine(): Promise<void> {
    const prefs = this.#deps.preferences;
    const hardwareAcceleration = prefs.getHardwareAcceleration();
    const profile = bufferProfileOf(prefs.getBufferProfile());
    this.#engineFailed = false;
    let engine: PlayerEngine;
    try {
      engine = await this.#deps.createEngine({
        bufferSize: profile.bufferSize,
        hardwareAcceleration,
      });
    } catch {
      if (this.#disposed) return;
      this.#engineFailed = true;
      this.#policy.openFailed();
      return;
    }
    if (this.#disposed) {
      void engine.dispose();
      return;
    }
    this.#engine = engine;
    this.#bindStreams(engine);
    this.#update({ surface: engine.surface });
    await this.#configure(engine, tuningPropertiesFor(profile, hardwareAcceleration));
    if (this.#disposed) return;
    this.#started = true;
    if (this.#currentFeed()) await this.#open();
  }

  /**
   * The page's feed list, at start and whenever the channel's data comes again. The same feeds
   * change nothing; another list keeps the choice inside it and opens the feed now at its place
   * when that is another one.
   */
  setFeeds({ feeds, autoFailover }: FeedList): void {
    this.#autoFailover = autoFailover;
    if (sameFeeds(this.#feeds, feeds)) return;
    const before = this.#currentFeed();
    this.#feeds = feeds;
    // What was heard belongs to the old list.
    this.#update({ feeds: resized(this.#view.feeds, feeds.length), feedFailures: [] });
    if (!sameFeed(before, this.#currentFeed())) this.#openIfStarted();
  }

  /** The viewer picked a feed, the one playing included: a fresh start of that feed. */
  selectFeed(index: number): void {
    if (index < 0 || index >= this.#feeds.length) return;
    this.#startOver(picked(this.#view.feeds, index));
  }

  /** The failure message's retry: a fresh start from feed 1 with every feed untried. */
  retryAll(): void {
    this.#startOver(startedOver(this.#view.feeds));
  }

  /** Where the player is drawn: full screen shows this element. */
  setFrame(frame: HTMLElement | null): void {
    this.#frame = frame;
  }

  togglePlayPause(): void {
    const engine = this.#engine;
    if (this.#view.isPlaying) {
      this.#cancelHud();
      this.#update({ isPlaying: false, hudVisible: true });
      this.#policy.playingChanged(false);
      void engine?.pause();
    } else {
      this.#update({ isPlaying: true });
      this.#policy.playingChanged(true);
      void engine?.play();
      this.#scheduleHudHide();
    }
  }

  /** A tap on the video; nothing while the failure is shown. */
  toggleHud(): void {
    if (this.#view.errorMessage !== null) return;
    const visible = !this.#view.hudVisible;
    this.#update({ hudVisible: visible });
    if (visible && this.#view.isPlaying) this.#scheduleHudHide();
    else this.#cancelHud();
  }

  toggleMute(): void {
    const muted = !this.#view.muted;
    this.#update({ muted });
    void this.#engine?.setVolume(muted ? 0 : this.#view.volume);
    this.#scheduleHudHide();
  }

  setVolume(value: number): void {
    this.#update({ volume: value, muted: value <= 0.1 });
    void this.#engine?.setVolume(value);
    this.#deps.preferences.savePlayerVolume(value).catch(() => undefined);
    this.#scheduleHudHide();
  }

  jumpToLiveEdge(): void {
    const engine = this.#engine;
    if (!engine) return;
    const duration = engine.state.duration;
    if (duration < 1e-6) {
      void this.#open();
      return;
    }
    void engine.seek(duration);
    // Even from a pause: a live edge that never comes must be caught like any stall.
    this.#policy.playingChanged(true);
    void engine.play();
    this.#scheduleHudHide();
  }

  /** The quality sheet; the bar stays up until it closes. */
  showQualityMenu(): void {
    this.#cancelHud();
    this.#update({ trackMenu: 'quality' });
  }

  /** The audio sheet, offered only when there is more than one audio track to choose. */
  showAudioMenu(): void {
    if (this.#view.audioTracks.length < 2) return;
    this.#cancelHud();
    this.#update({ trackMenu: 'audio' });
  }

  closeTrackMenu(): void {
    if (this.#view.trackMenu === null) return;
    this.#update({ trackMenu: null });
    this.#scheduleHudHide();
  }

  /** The stats panel, read from the engine again and again while it is open. */
  toggleStats(): void {
    if (this.#view.statsOpen) {
      this.closeStats();
      return;
    }
    this.#update({ statsOpen: true });
    this.#refreshStats();
    this.#scheduleHudHide();
  }

  closeStats(): void {
    this.#cancelStats();
    this.#update({ statsOpen: false });
  }

  selectVideoTrack(track: VideoTrack): void {
    void this.#engine?.selectVideoTrack(track);
  }

  selectAudioTrack(track: AudioTrack): void {
    void this.#engine?.selectAudioTrack(track);
  }

  async enterPip(): Promise<void> {
    await this.#deps.bridge.setPipEligible(true);
    const entered = await this.#deps.bridge.enterPip();
    if (!entered && !this.#disposed) this.#deps.showMessage(PIP_REFUSED);
  }

  /** Full screen: shown until closed by its own buttons or by the system; then restored. */
  async openFullscreen(): Promise<void> {
    if (this.#view.isFullscreen) return;
    this.#update({ isFullscreen: true });
    await this.#deps.enterFullscreen(this.#frame);
    if (this.#disposed) {
      // Closed while entering: disposal found no page to close, so restore the screen here.
      await this.#deps.exitFullscreen();
      return;
    }
    if (this.#view.isPlaying) this.#scheduleHudHide();
    await new Promise<void>((resolve) => {
      this.#closeFullscreenPage = resolve;
    });
    this.#closeFullscreenPage = null;
    await this.#deps.exitFullscreen();
    this.#update({ isFullscreen: false });
  }

  closeFullscreen(): void {
    this.#closeFullscreenPage?.();
  }

  /** The host raised its backgrounded counter. */
  onBackgroundSignal(previous: number | undefined, next: number): void {
    if (previous !== undefined && previous < next && !this.#disposed) this.#pauseForBackground();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const cleanup of this.#cleanups) cleanup();
    this.#cleanups = [];
    void this.#deps.bridge.setPipEligible(false).catch(() => undefined);
    this.#cancelHud();
    this.#cancelStats();
    this.#cancelStall();
    this.#policy.dispose();
    for (const subscription of this.#subscriptions) subscription.cancel();
    this.#subscriptions = [];
    if (this.#closeFullscreenPage) {
      this.#closeFullscreenPage();
      void this.#deps.exitFullscreen();
    }
    const engine = this.#engine;
    this.#engine = null;
    void engine?.dispose();
  }

  async #configure(
    engine: PlayerEngine,
    properties: ReadonlyArray<readonly [string, string]>,
  ): Promise<void> {
    for (const [name, value] of properties) {
      if (this.#disposed) return;
      try {
        await engine.setProperty(name, value);
      } catch {
        // A property the engine cannot take is skipped; the next one still applies.
      }
    }
  }

  #bindStreams(engine: PlayerEngine): void {
    const s = engine.stream;
    this.#subscriptions = [
      s.position.listen((p) => this.#onPosition(p)),
      s.playing.listen((p) => this.#onPlaying(p)),
      s.buffering.listen((b) => {
        if (this.#disposed) return;
        this.#policy.bufferingChanged(b);
        this.#update({ isBuffering: b });
        this.#watchStall();
      }),
      s.error.listen((e) => {
        if (this.#disposed) return;
        this.#policy.errorReported(e);
        this.#noteFailingStart();
      }),
      s.tracks.listen((t) =>
        this.#update({
          videoTracks: t.video.filter((v) => selectable(v.id)),
          audioTracks: t.audio.filter((a) => selectable(a.id)),
        }),
      ),
      s.track.listen((t) =>
        this.#update({ currentVideoTrack: t.video, currentAudioTrack: t.audio }),
      ),
    ];
  }

  /**
   * Opens the current feed. A silent retry always plays; a reopen after the network returned
   * plays when the viewer was watching; any other open follows the auto-play preference.
   */
  async #open({
    autoRetry = false,
    play,
  }: { autoRetry?: boolean; play?: boolean } = {}): Promise<void> {
    const feed = this.#currentFeed();
    if (!feed || this.#disposed) return;
    const generation = ++this.#openGeneration;
    const playNow = play ?? (autoRetry || this.#deps.preferences.getAutoPlay());
    this.#policy.opened({ autoRetry, playing: playNow });
    this.#update({
      errorMessage: null,
      isBuffering: true,
      hudVisible: true,
      hasPicture: false,
      reconnecting: false,
    });
    this.#startPosition = null;
    this.#cancelStall();
    const engine = this.#engine;
    const { muted, volume } = this.#view;
    try {
      if (!engine) throw new Error('No player');
      await engine.setVolume(muted ? 0 : volume);
      if (generation !== this.#openGeneration) return;
      await engine.open(feed.url, { headers: requestHeaders(feed.headers), play: playNow });
    } catch (error) {
      if (!this.#disposed && generation === this.#openGeneration) {
        this.#noteFailingStart();
        this.#policy.openFailed(error instanceof EngineOpenError ? error.reason : undefined);
      }
      return;
    }
    if (generation !== this.#openGeneration || this.#disposed) return;
    if (playNow) {
      this.#scheduleHudHide();
    } else {
      // The viewer starts it with the play button.
      this.#update({ isBuffering: false, hudVisible: true });
    }
  }

  #currentFeed(): PlayerFeed | undefined {
    return this.#feeds[this.#view.feeds.index];
  }

  #nextFeedIndex(): number | null {
    return nextUntriedFeedIndex(this.#view.feeds, this.#autoFailover);
  }

  #openIfStarted(): void {
    if (this.#disposed) return;
    if (this.#started) {
      void this.#open();
    } else if (this.#engineFailed) {
      // The engine could not be made (its code did not load, say): a start over tries again.
      this.#policy.opened({ autoRetry: false, playing: false });
      this.#update({ errorMessage: null, isBuffering: true, hudVisible: true });
      void this.#makeEngine();
    }
  }

  /** A new playback at the given choice: nothing heard or shown of the last one stays. */
  #startOver(feeds: FeedChoice): void {
    this.#update({
      feeds,
      feedFailures: [],
      handoverNotice: null,
      videoTracks: [],
      audioTracks: [],
      currentVideoTrack: autoVideoTrack,
      currentAudioTrack: autoAudioTrack,
    });
    this.#openIfStarted();
  }

  #onPolicy(action: PolicyAction): void {
    if (this.#disposed) return;
    if (action === 'failover' || action === 'retry' || action === 'give-up') this.#noteFailure();
    switch (action) {
      case 'failover': {
        const next = this.#nextFeedIndex();
        if (next === null) return;
        this.#showHandover();
        this.#update({ feeds: movedTo(this.#view.feeds, next) });
        void this.#open();
        return;
      }
      case 'retry':
        void this.#open({ autoRetry: true });
        return;
      case 'reopen':
        void this.#open({ play: this.#policy.shouldPlay });
        return;
      case 'wait-for-network':
        this.#update({ isBuffering: true });
        return;
      case 'give-up': {
        const feedCount = this.#feeds.length;
        this.#update({
          errorMessage: feedCount <= 1 ? SINGLE_FEED_FAILURE : allFeedsFailure(feedCount),
          isBuffering: false,
          hudVisible: true,
          handoverNotice: null,
        });
        return;
      }
    }
  }

  /** A confirmed failure of the feed playing: its chip looks failed and the message says why. */
  #noteFailure(): void {
    const { feeds, feedFailures } = this.#view;
    const failure = { feedIndex: feeds.index, reason: this.#policy.failureReason };
    this.#update({
      feeds: withFailed(feeds, feeds.index),
      feedFailures: withFailure(feedFailures, failure),
    });
  }

  #refreshStats(): void {
    this.#cancelStats();
    const engine = this.#engine;
    if (engine) this.#update({ stats: engine.stats() });
    this.#statsTimer = this.#clock.setTimeout(() => {
      this.#statsTimer = null;
      this.#refreshStats();
    }, STATS_REFRESH_MS);
  }

  #cancelStats(): void {
    if (this.#statsTimer !== null) this.#clock.clearTimeout(this.#statsTimer);
    this.#statsTimer = null;
  }

  #onNetwork(online: boolean): void {
    if (this.#disposed) return;
    this.#update({ waitingForNetwork: !online });
    this.#policy.networkChanged(online);
  }

  #onPosition(position: number): void {
    if (this.#disposed || !this.#policy.positionChanged(position)) return;
    const view = this.#view;
    this.#startPosition ??= position;
    const moving = position !== this.#startPosition;
    if (moving && (!view.hasPicture || view.handoverNotice !== null || view.reconnecting)) {
      // The picture moves: a hand-over that waited for it is over.
      this.#update({ hasPicture: true, handoverNotice: null, reconnecting: false });
    }
    this.#cancelStall();
    if (view.errorMessage !== null || view.isBuffering) {
      this.#update({ errorMessage: null, isBuffering: false });
      this.#scheduleHudHide();
    }
  }

  /**
   * A start that failed, with a feed to hand over to: the notice goes up at once and stays
   * through the wait for the failure to be confirmed and the next feed's start.
   */
  #noteFailingStart(): void {
    if (this.#policy.hasProgressed) return;
    this.#showHandover();
  }

  #showHandover(): void {
    const next = this.#nextFeedIndex();
    if (next === null) return;
    const { index, count } = this.#view.feeds;
    const notice = failoverNotice(index, next, count);
    if (this.#view.handoverNotice !== notice) this.#update({ handoverNotice: notice });
  }

  /** A picture that waits for data past a moment's rebuffer says it is reconnecting. */
  #watchStall(): void {
    const view = this.#view;
    if (!view.isBuffering || !view.hasPicture) {
      this.#cancelStall();
      if (view.reconnecting) this.#update({ reconnecting: false });
      return;
    }
    if (this.#stallTimer !== null || view.reconnecting) return;
    this.#stallTimer = this.#clock.setTimeout(() => {
      this.#stallTimer = null;
      const now = this.#view;
      if (now.isBuffering && now.hasPicture) this.#update({ reconnecting: true });
    }, RECONNECTING_AFTER_MS);
  }

  #cancelStall(): void {
    if (this.#stallTimer !== null) this.#clock.clearTimeout(this.#stallTimer);
    this.#stallTimer = null;
  }

  #onPlaying(playing: boolean): void {
    if (this.#disposed) return;
    const view = this.#view;
    this.#update({
      isPlaying: playing,
      errorMessage: playing && this.#policy.hasProgressed ? null : view.errorMessage,
      hudVisible: playing ? view.hudVisible : true,
    });
    this.#policy.playingChanged(playing);
    void this.#deps.bridge.setPipEligible(playing).catch(() => undefined);
    this.#deps.onPlayingChanged?.(playing);
    if (playing) this.#scheduleHudHide();
    else this.#cancelHud();
  }

  #onLifecycle(): void {
    if (this.#disposed || this.#deps.isInPipMode()) return;
    this.#pauseForBackground();
  }

  #pauseForBackground(): void {
    this.#cancelHud();
    void this.#deps.bridge.setPipEligible(false).catch(() => undefined);
    const engine = this.#engine;
    if (this.#view.isPlaying || engine?.state.playing) {
      void engine?.pause();
      this.#update({ isPlaying: false, hudVisible: true });
      this.#policy.playingChanged(false);
    }
  }

  #scheduleHudHide(): void {
    this.#cancelHud();
    this.#hudTimer = this.#clock.setTimeout(() => {
      this.#hudTimer = null;
      const view = this.#view;
      if (view.isPlaying && view.errorMessage === null && view.hudVisible) {
        this.#update({ hudVisible: false });
      }
    }, HUD_HIDE_MS);
  }

  #cancelHud(): void {
    if (this.#hudTimer !== null) this.#clock.clearTimeout(this.#hudTimer);
    this.#hudTimer = null;
  }

  /** The only way state reaches the screen: a new snapshot, then the listeners. */
  #update(change: Partial<PlayerView>): void {
    if (this.#disposed) return;
    this.view.state = { ...this.#view, ...change };
  }
}
