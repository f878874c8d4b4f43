import type { Clock } from '../features/watch/widgets/player/failure_policy';

interface Pending {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
}

/** Lets microtasks and promise chains settle (real timers, not this clock). */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A clock that moves only when the test says so; due callbacks run in time order. */
export class ManualClock implements Clock {
  #now = 0;
  #order = 0;
  readonly #pending = new Map<number, Pending>();

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = ++this.#order;
    this.#pending.set(id, { at: this.#now + Math.max(0, ms), order: id, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.#pending.delete(handle as number);
  }

  /** Moves time on by `ms`, running each callback at its own moment and settling after it. */
  async advance(ms: number): Promise<void> {
    const target = this.#now + ms;
    await settle();
    for (;;) {
      const next = [...this.#pending.entries()]
        .filter(([, p]) => p.at <= target)
        .sort(([, a], [, b]) => a.at - b.at || a.order - b.order)[0];
      if (!next) break;
      const [id, pending] = next;
      this.#pending.delete(id);
      this.#now = pending.at;
      pending.callback();
      await settle();
    }
    this.#now = target;
  }
}
