/*
 * Keeps listeners in a set and calls them synchronously on `fire`.
 */
import type { LoadRecovery } from '../core/network/load_recovery';

/** Says "try again" when the test does. */
export class TestRecovery implements Pick<LoadRecovery, 'subscribe'> {
  readonly #listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  fire(): void {
    // The copy fixes who is called this round, even if a listener subscribes or unsubscribes
    // meanwhile.
    for (const listener of [...this.#listeners]) listener();
  }
}
