import type { EngineError, FeedFailureReason } from '../../../../core/player/player_engine';

/** Time and timers, passed in so the policy can be driven step by step. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The channel's feeds at the moment a failure is decided. */
export interface FeedSituation {
  /** An untried feed to fail over to exists (and failover is on). */
  readonly hasNextFeed: boolean;
  readonly feedCount: number;
}

/**
 * What the player must do: move on to the next feed, reopen silently, show the failure,
 * show that it waits for the network, or reopen at the live edge now that the network is back.
 */
export type PolicyAction = 'failover' | 'retry' | 'give-up' | 'wait-for-network' | 'reopen';

export const ERROR_CONFIRM_MS = 3000;
export const WATCHDOG_WITH_FAILOVER_MS = 10_000;
export const WATCHDOG_ALONE_MS = 14_000;
/** Progress younger than this is healthy playback: errors then are passed over, for now. */
export const ACTIVE_PROGRESS_MS = 6000;

export interface FailurePolicyOptions {
  readonly clock: Clock;
  readonly situation: () => FeedSituation;
  readonly act: (action: PolicyAction) => void;
  readonly online: boolean;
}

/**
 * When a playback has failed, decided once per open: an error not followed by progress within
 * 3 s, a position that stops moving for 10 s (14 s without a failover target) while it should
 * play, or an open that throws. While the device is offline nothing is failed over; the
 * failure waits for the network and the feed is reopened when it returns.
 */
export class FailurePolicy {
  readonly #clock: Clock;
  readonly #situation: () => FeedSituation;
  readonly #act: (action: PolicyAction) => void;
  #online: boolean;
  #closed = false;

  /** The player should be playing: not paused by the viewer, the background or the browser. */
  #playing = false;
  #buffering = false;
  #handled = false;
  #gaveUp = false;
  #autoRetries = 0;
  #lastPosition = 0;
  #lastProgressAt: number | null = null;
  /** Since when the position has been expected to move: the open, the last step, a resume. */
  #quietSince = 0;
  /** An error passed over during healthy playback, looked at again if progress stops. */
  #passedOverError = false;
  /** A failure came while offline, or the playback showed trouble then. */
  #troubleOffline = false;
  /** Why the feed would have failed if it failed now: the telling error heard since it was sound. */
  #heard: FeedFailureReason | null = null;

  #confirmTimer: unknown = null;
  #watchTimer: unknown = null;

  constructor(options: FailurePolicyOptions) {
    this.#clock = options.clock;
    this.#situation = options.situation;
    this.#act = options.act;
    this.#online = options.online;
  }

  get hasProgressed(): boolean {
    return this.#lastProgressAt !== null;
  }

  get shouldPlay(): boolean {
    return this.#playing;
  }

  get waitingForNetwork(): boolean {
    return !this.#online;
  }

  /**
   * Why the open failed, read when a failure is decided: the error that led to it, else a feed
   * that played and stopped, else one that never answered.
   */
  get failureReason(): FeedFailureReason {
    return this.#heard ?? (this.hasProgressed ? 'stopped' : 'no_answer');
  }

  /** A new open starts; a silent retry keeps its count, any other open clears it. */
  opened({ autoRetry, playing }: { autoRetry: boolean; playing: boolean }): void {
    this.#cancelTimers();
    if (!autoRetry) this.#autoRetries = 0;
    this.#handled = false;
    this.#gaveUp = false;
    this.#lastPosition = 0;
    this.#lastProgressAt = null;
    this.#passedOverError = false;
    this.#troubleOffline = false;
    this.#heard = null;
    this.#buffering = true;
    this.#playing = playing;
    this.#quietSince = this.#clock.now();
    this.#watch();
  }

  /** The open itself threw: a failure at once, for the engine's reason when it gave one. */
  openFailed(reason?: FeedFailureReason): void {
    if (reason) this.#hear(reason);
    this.#confirmFailure();
  }

  /** Returns true when the position moved on. */
  positionChanged(seconds: number): boolean {
    if (this.#closed || seconds <= 0 || seconds === this.#lastPosition) return false;
    const now = this.#clock.now();
    this.#lastPosition = seconds;
    this.#lastProgressAt = now;
    this.#quietSince = now;
    this.#autoRetries = 0;
    this.#cancelConfirmation();
    // Progress shows the error was none, unless it waits for its second look.
    if (!this.#passedOverError) this.#heard = null;
    if (this.#gaveUp) {
      // The feed came back by itself: a later failure must be seen again.
      this.#gaveUp = false;
      this.#heard = null;
      this.#handled = false;
      this.#watch();
    }
    return true;
  }

  /** Playing as the engine reports it, or as the viewer or the background just set it. */
  playingChanged(playing: boolean): void {
    if (this.#closed) return;
    if (playing) this.#cancelConfirmation();
    if (playing === this.#playing) return;
    this.#playing = playing;
    if (playing) {
      this.#quietSince = this.#clock.now();
      this.#watch();
    } else {
      // A paused stream is not expected to move; what was passed over is stale by the resume.
      if (this.#passedOverError && this.#confirmTimer === null) this.#heard = null;
      this.#passedOverError = false;
      this.#cancelWatch();
    }
  }

  bufferingChanged(buffering: boolean): void {
    this.#buffering = buffering;
    if (buffering && !this.#online) this.#troubleOffline = true;
  }

  errorReported(error: EngineError): void {
    if (this.#closed || error.message.trim() === '') return;
    this.#hear(error.reason);
    if (!this.#online) this.#troubleOffline = true;
    if (this.#playing && this.#activelyProgressing()) {
      this.#passedOverError = true;
      this.#watch();
      return;
    }
    this.#startConfirmation();
  }

  networkChanged(online: boolean): void {
    if (this.#closed || online === this.#online) return;
    this.#online = online;
    if (!online) {
      this.#troubleOffline = false;
      this.#cancelWatch();
      return;
    }
    const trouble = this.#troubleOffline || this.#buffering;
    this.#troubleOffline = false;
    if (this.#handled) return;
    if (trouble) {
      this.#act('reopen');
      return;
    }
    this.#quietSince = this.#clock.now();
    this.#watch();
  }

  dispose(): void {
    this.#closed = true;
    this.#cancelTimers();
  }

  /** A stall is how most failures look; a cause heard before it says more, so it stays. */
  #hear(reason: FeedFailureReason): void {
    if (reason === 'stopped' && this.#heard !== null) return;
    this.#heard = reason;
  }

  #activelyProgressing(): boolean {
    return (
      this.#lastProgressAt !== null && this.#clock.now() - this.#lastProgressAt < ACTIVE_PROGRESS_MS
    );
  }

  #startConfirmation(): void {
    const errorAt = this.#clock.now();
    this.#cancelConfirmation();
    this.#confirmTimer = this.#clock.setTimeout(() => {
      this.#confirmTimer = null;
      if (this.#lastProgressAt !== null && this.#lastProgressAt > errorAt) {
        if (!this.#passedOverError) this.#heard = null;
        return;
      }
      if (this.#playing && this.#activelyProgressing()) {
        this.#passedOverError = true;
        this.#watch();
        return;
      }
      this.#confirmFailure();
    }, ERROR_CONFIRM_MS);
  }

  #watchdogMs(): number {
    return this.#situation().hasNextFeed ? WATCHDOG_WITH_FAILOVER_MS : WATCHDOG_ALONE_MS;
  }

  /**
   * One timer for the silence checks, woken at the next deadline rather than reset on every
   * position step: the watchdog, and the second look at an error passed over.
   */
  #watch(): void {
    this.#cancelWatch();
    if (this.#closed || this.#handled || !this.#playing || !this.#online) return;
    const quietMs = this.#clock.now() - this.#quietSince;
    const watchdogMs = this.#watchdogMs();
    if (quietMs >= watchdogMs) {
      this.#confirmFailure();
      return;
    }
    if (this.#passedOverError && quietMs >= ACTIVE_PROGRESS_MS) {
      this.#passedOverError = false;
      this.#startConfirmation();
    }
    const deadlines = [watchdogMs];
    if (this.#passedOverError) deadlines.push(ACTIVE_PROGRESS_MS);
    const wakeIn = Math.min(...deadlines.filter((d) => d > quietMs)) - quietMs;
    this.#watchTimer = this.#clock.setTimeout(() => {
      this.#watchTimer = null;
      this.#watch();
    }, wakeIn);
  }

  /** The single decision point after a failure. */
  #confirmFailure(): void {
    if (this.#closed || this.#handled) return;
    if (!this.#online) {
      this.#troubleOffline = true;
      this.#cancelTimers();
      this.#act('wait-for-network');
      return;
    }
    const { hasNextFeed, feedCount } = this.#situation();
    if (hasNextFeed) {
      this.#handled = true;
      this.#cancelTimers();
      this.#act('failover');
      return;
    }
    if (feedCount <= 1 && this.#autoRetries < 1) {
      this.#autoRetries += 1;
      this.#cancelTimers();
      this.#act('retry');
      return;
    }
    this.#handled = true;
    this.#gaveUp = true;
    this.#cancelTimers();
    this.#act('give-up');
  }

  #cancelConfirmation(): void {
    if (this.#confirmTimer !== null) this.#clock.clearTimeout(this.#confirmTimer);
    this.#confirmTimer = null;
  }

  #cancelWatch(): void {
    if (this.#watchTimer !== null) this.#clock.clearTimeout(this.#watchTimer);
    this.#watchTimer = null;
  }

  #cancelTimers(): void {
    this.#cancelConfirmation();
    this.#cancelWatch();
  }
}
