import type { NetworkStatus } from '../player/network_status';

/** What the API client tells of every request that was not cancelled. */
export interface AnswerReport {
  /** The server answered, whatever it said. */
  answered(): void;
  /** No answer came: no connection, a reset one, or a time-out. */
  silent(): void;
}

export interface RecoveryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long to wait before each next try while the server stays silent. */
export const SILENT_SERVER_RETRY_MS: readonly number[] = [4_000, 8_000, 15_000, 30_000];

export interface LoadRecoveryOptions {
  readonly network: NetworkStatus;
  /** Calls back whenever the app is shown again; returns the unsubscribe. */
  readonly onShown?: (listener: () => void) => () => void;
  readonly timers?: RecoveryTimers;
  readonly retryDelaysMs?: readonly number[];
}

const globalTimers: RecoveryTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells loads that failed on the way to the server when trying again is worth it: the device is
 * online again, the app is shown again, or the server answers again after it fell silent. While
 * it stays silent (and the device is online) it asks for a try now and then, further apart each
 * time; a try that fails again is what schedules the next one, so nothing is asked for when
 * nothing is failing.
 */
export class LoadRecovery implements AnswerReport {
  readonly #network: NetworkStatus;
  readonly #timers: RecoveryTimers;
  readonly #delays: readonly number[];
  readonly #listeners = new Set<() => void>();
  readonly #stops: (() => void)[] = [];
  #serverSilent = false;
  #tries = 0;
  #pendingTry: unknown;

  constructor(options: LoadRecoveryOptions) {
    this.#network = options.network;
    this.#timers = options.timers ?? globalTimers;
    this.#delays = options.retryDelaysMs ?? SILENT_SERVER_RETRY_MS;
    this.#stops.push(
      this.#network.subscribe((online) => {
        if (online) this.#emit();
      }),
    );
    if (options.onShown) this.#stops.push(options.onShown(() => this.#emit()));
  }

  /** `listener` runs whenever failed loads should try again; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  answered(): void {
    this.#tries = 0;
    this.#cancelTry();
    if (!this.#serverSilent) return;
    this.#serverSilent = false;
    this.#emit();
  }

  silent(): void {
    // Offline, the network's return is the signal.
    if (!this.#network.online) return;
    this.#serverSilent = true;
    if (this.#pendingTry !== undefined) return;
    const delay = this.#delays[Math.min(this.#tries, this.#delays.length - 1)] ?? 0;
    this.#tries += 1;
    this.#pendingTry = this.#timers.setTimeout(() => {
      this.#pendingTry = undefined;
      this.#emit();
    }, delay);
  }

  dispose(): void {
    this.#cancelTry();
    for (const stop of this.#stops.splice(0)) stop();
    this.#listeners.clear();
  }

  #cancelTry(): void {
    if (this.#pendingTry === undefined) return;
    this.#timers.clearTimeout(this.#pendingTry);
    this.#pendingTry = undefined;
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
