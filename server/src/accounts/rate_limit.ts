/** Sliding-window counter kept in memory; enough for one self-hosted process. */
export class RateLimiter {
  readonly #hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records a try and tells whether it is within the limit. */
  take(key: string): boolean {
    if (this.isFull(key)) return false;
    this.hit(key);
    return true;
  }

  /** Whether the window already holds as many hits as the limit allows. */
  isFull(key: string): boolean {
    return this.#recent(key).length >= this.limit;
  }

  /** Counts one hit without asking, for limits that count failures only. */
  hit(key: string): void {
    const recent = this.#recent(key);
    recent.push(this.now());
    this.#hits.set(key, recent);
    if (this.#hits.size > 10_000) this.#prune();
  }

  /** Whole seconds until the oldest hit leaves the window. */
  retryAfter(key: string): number {
    const oldest = this.#recent(key)[0];
    return oldest === undefined
      ? 0
      : Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  #recent(key: string): number[] {
    const now = this.now();
    return (this.#hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
  }

  #prune(): void {
    const now = this.now();
    for (const [key, times] of this.#hits) {
      if (times.every((t) => now - t >= this.windowMs)) this.#hits.delete(key);
    }
  }
}
