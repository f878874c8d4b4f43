export const WATCH_FLUSH_INTERVAL_MS = 30_000;
/** Shorter stretches are not worth a report. */
const MIN_REPORTED_SECONDS = 5;
const SECONDS_PER_POINT = 15;
const MAX_POINTS_PER_FLUSH = 20;

export interface WatchTimeSinks {
  /** Adds most-watched points on the device. */
  recordLocal(channelId: number, points: number): void;
  /** Tells the server how long was watched (it decides whether the user is signed in). */
  sendPing(channelId: number, seconds: number): void;
}

/**
 * Counts the time a channel page is open and reports it: most-watched points on the device and
 * watched seconds to the server, every 30 s while playing and whenever the page is left.
 */
export class WatchTimeMeter {
  readonly #sinks: WatchTimeSinks;
  readonly #now: () => number;
  readonly #timer: ReturnType<typeof setInterval>;
  #channelId: number | null = null;
  #playing = false;
  #lastPingAt: number;

  constructor(sinks: WatchTimeSinks, now: () => number = Date.now) {
    this.#sinks = sinks;
    this.#now = now;
    this.#lastPingAt = now();
    this.#timer = setInterval(() => this.flush({ onlyIfPlaying: true }), WATCH_FLUSH_INTERVAL_MS);
  }

  set channelId(id: number | null) {
    this.#channelId = id;
  }

  set playing(playing: boolean) {
    this.#playing = playing;
  }

  /** Reports the time since the last report, when there is a channel and enough of it. */
  flush({ onlyIfPlaying = false }: { onlyIfPlaying?: boolean } = {}): void {
    const id = this.#channelId;
    if (id === null || id < 1) return;
    if (onlyIfPlaying && !this.#playing) return;
    const now = this.#now();
    const seconds = Math.floor((now - this.#lastPingAt) / 1000);
    if (seconds < MIN_REPORTED_SECONDS) return;
    this.#lastPingAt = now;
    const points = Math.min(
      Math.max(Math.floor(seconds / SECONDS_PER_POINT), 1),
      MAX_POINTS_PER_FLUSH,
    );
    this.#sinks.recordLocal(id, points);
    this.#sinks.sendPing(id, seconds);
  }

  /** Back in the foreground: the time away is not watching. */
  resume(): void {
    this.#lastPingAt = this.#now();
  }

  /** The page closes: the last stretch is reported. */
  dispose(): void {
    clearInterval(this.#timer);
    this.flush();
  }
}
