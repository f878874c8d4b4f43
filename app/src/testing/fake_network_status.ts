/*
 * Keeps one connectivity flag and a set of listeners; `set` stores the flag before calling them,
 * so a listener reading `online` sees the new value, and repeated values are announced too.
 */
import type { NetworkStatus } from '../core/player/network_status';

/** Connectivity a test switches by hand. */
export class FakeNetworkStatus implements NetworkStatus {
  online: boolean;
  readonly #listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this.online = online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    // Walks a copy, so a listener subscribed during the round waits for the next one.
    for (const listener of [...this.#listeners]) listener(online);
  }
}
