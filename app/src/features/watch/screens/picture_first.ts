/** How long the page's extras wait for a picture that does not come (a dead feed, a slow one). */
export const EXTRAS_WAIT_MS = 3000;

interface Timers {
  setTimeout(task: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const systemTimers: Timers = {
  setTimeout: (task, ms) => setTimeout(task, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

interface Waiting {
  readonly task: () => void;
  readonly orOnClose: boolean;
}

/**
 * The picture comes first: the channel page's own extras (the similar channels' logos and next
 * page, the directory's new order) would share the network with the stream's first segments, so
 * they wait until the player shows the picture, or EXTRAS_WAIT_MS after the page has its data.
 */
export class PictureFirst {
  readonly #timers: Timers;
  readonly #waitMs: number;
  readonly #waiting = new Set<Waiting>();
  #open = false;
  #closed = false;
  #timer: unknown = null;

  constructor(timers: Timers = systemTimers, waitMs = EXTRAS_WAIT_MS) {
    this.#timers = timers;
    this.#waitMs = waitMs;
  }

  /** The page has its data: from now on the extras wait at most EXTRAS_WAIT_MS. */
  arm(): void {
    if (this.#open || this.#closed || this.#timer !== null) return;
    this.#timer = this.#timers.setTimeout(() => this.open(), this.#waitMs);
  }

  /** The picture is shown, or there is none to wait for. */
  open(): void {
    if (this.#open || this.#closed) return;
    this.#open = true;
    this.#stopTimer();
    const due = [...this.#waiting];
    this.#waiting.clear();
    for (const w of due) w.task();
  }

  /**
   * Runs `task` once the extras are due, at once when they already are. With `orOnClose` it
   * also runs when the page closes before that. Returns the cancel.
   */
  whenOpen(task: () => void, { orOnClose = false } = {}): () => void {
    if (this.#closed) return () => {};
    if (this.#open) {
      task();
      return () => {};
    }
    const waiting = { task, orOnClose };
    this.#waiting.add(waiting);
    return () => this.#waiting.delete(waiting);
  }

  /** The page closes: what must not be lost runs now, the rest is dropped. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopTimer();
    const due = [...this.#waiting].filter((w) => w.orOnClose);
    this.#waiting.clear();
    for (const w of due) w.task();
  }

  #stopTimer(): void {
    if (this.#timer === null) return;
    this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
