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
 * Counts the time a channel is actually watched (its picture playing, not a page waiting on a dead
 * feed or a portal box) and reports it: most-watched points on the device and watched seconds to
 * the server, every 30 s while playing and whenever the page is left.
 */
export class WatchTimeMeter {
  readonly #sinks: WatchTimeSinks;
  readonly #now: () => number;
  readonly #timer: ReturnType<typeof setInterval>;
  #channelId: number | null = null;
  /** Watched and not yet reported, up to the last change of the playing state. */
  #watchedMs = 0;
  /** Since when the picture plays, or null while it does not. */
  #playingSince: number | null = null;

  constructor(sinks: WatchTimeSinks, now: () => number = Date.now) {
    this.#sinks = sinks;
    this.#now = now;
    this.#timer = setInterval(() => this.flush({ onlyIfPlaying: true }), WATCH_FLUSH_INTERVAL_MS);
  }

  set channelId(id: number | null) {
    this.#channelId = id;
  }

  set playing(playing: boolean) {
    if (playing === (this.#playingSince !== null)) return;
    const now = this.#now();
    if (playing) {
      this.#playingSince = now;
    } else {
      this.#watchedMs += now - (this.#playingSince ?? now);
      this.#playingSince = null;
    }
  }

  /** Reports the watched time since the last report, when there is a channel and enough of it. */
  flush({ onlyIfPlaying = false }: { onlyIfPlaying?: boolean } = {}): void {
    const id = this.#channelId;
    if (id === null || id < 1) return;
    if (onlyIfPlaying && this.#playingSince === null) return;
    const now = this.#now();
    const since = this.#playingSince;
    const seconds = Math.floor((this.#watchedMs + (since === null ? 0 : now - since)) / 1000);
    if (seconds < MIN_REPORTED_SECONDS) return;
    this.#watchedMs = 0;
    if (since !== null) this.#playingSince = now;
    const points = Math.min(
      Math.max(Math.floor(seconds / SECONDS_PER_POINT), 1),
      MAX_POINTS_PER_FLUSH,
    );
    this.#sinks.recordLocal(id, points);
    this.#sinks.sendPing(id, seconds);
  }

  /** Back in the foreground: the time away is not watching. */
  resume(): void {
    if (this.#playingSince !== null) this.#playingSince = this.#now();
  }

  /** The page closes: the last stretch is reported. */
  dispose(): void {
    clearInterval(this.#timer);
    this.flush();
  }
}
