import { InfiniteQueryObserver, isCancelledError, type QueryClient } from '@tanstack/react-query';
import { provider } from '../../../core/container/app_container';
import { queryClientProvider } from '../../../core/container/core_providers';
import { StateNotifier } from '../../../core/container/state_notifier';
import {
  directoryChannelsProvider,
  directoryKeys,
  directorySourcesOf,
  type DirectoryRequest,
  type DirectorySources,
} from '../api/directory_channels';
import { DirectoryFilter } from '../models/directory_models';

const SEED_MODULUS = 999_999;

/** What the directory is asked for; its channels are the query's. */
export interface DirectoryChoice extends DirectoryRequest {
  /** A first-page load the viewer waits on is running. */
  readonly reloading: boolean;
}

export interface DirectoryNotifierOptions {
  /** Milliseconds since the epoch; the seed is drawn from it. */
  readonly now?: () => number;
}

/**
 * The directory's filter and the seed of its order, for the app's life. Its current list stays
 * observed, so the directory starts loading the first time anything reads this entry and is on
 * hand when the tab opens. Every change of filter, search or seed loads the first page again.
 */
export class DirectoryNotifier extends StateNotifier<DirectoryChoice> {
  readonly #client: QueryClient;
  readonly #sources: DirectorySources;
  readonly #now: () => number;
  readonly #observer;
  readonly #stopObserving: () => void;
  #reloads = 0;

  constructor(
    client: QueryClient,
    sources: DirectorySources,
    options: DirectoryNotifierOptions = {},
  ) {
    const now = options.now ?? Date.now;
    super({ filter: DirectoryFilter.defaults, seed: drawSeed(now), reloading: false });
    this.#client = client;
    this.#sources = sources;
    this.#now = now;
    this.#observer = new InfiniteQueryObserver(client, this.#options());
    this.#stopObserving = this.#observer.subscribe(() => undefined);
  }

  /**
   * Loads page 1 of the current filter and replaces the list; `reshuffle` draws a new seed first.
   * A `background` load shows no loading face and leaves a failure on show until it succeeds.
   * Never rejects: a failure is the list's.
   */
  async loadInitial(options: { reshuffle?: boolean; background?: boolean } = {}): Promise<void> {
    if (options.reshuffle) this.#setChoice({ seed: drawSeed(this.#now) });
    await this.#loadFirstPage(options.background ?? false);
  }

  /** The pull's reload: a new seed, the list on show meanwhile; rejects when it fails. */
  async refresh(): Promise<void> {
    this.#setChoice({ seed: drawSeed(this.#now) });
    const failure = await this.#loadFirstPage(true);
    if (failure !== undefined) throw failure;
  }

  /** Shows `filter` (even when it equals the current one) and loads it with the same seed. */
  async applyFilter(filter: DirectoryFilter): Promise<void> {
    this.#setChoice({ filter });
    await this.#loadFirstPage(false);
  }

  /** Searches for `q` unless it is exactly the current search text. */
  async setSearchQuery(q: string): Promise<void> {
    if (q === this.state.filter.q) return;
    await this.applyFilter(this.state.filter.copyWith({ q }));
  }

  /** Back to the default filter with a new seed. */
  async resetFilters(): Promise<void> {
    this.#setChoice({ filter: DirectoryFilter.defaults, seed: drawSeed(this.#now) });
    await this.#loadFirstPage(false);
  }

  dispose(): void {
    this.#stopObserving();
  }

  #options() {
    return directoryChannelsProvider(this.#sources, this.state);
  }

  #setChoice(changes: Partial<DirectoryChoice>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** The failure of this load, if it failed and nothing newer superseded it. */
  async #loadFirstPage(background: boolean): Promise<unknown> {
    // A first page retires every load still running, for this filter or an earlier one.
    void this.#client.cancelQueries({ queryKey: directoryKeys.lists() });
    const options = this.#options();
    this.#observer.setOptions(options);
    const reload = ++this.#reloads;
    if (!background) this.#setChoice({ reloading: true });
    try {
      await this.#client.infiniteQuery({ ...options, pages: 1, staleTime: 0 });
      return undefined;
    } catch (error) {
      return isCancelledError(error) || reload !== this.#reloads ? undefined : error;
    } finally {
      if (reload === this.#reloads && this.state.reloading) this.#setChoice({ reloading: false });
    }
  }
}

function drawSeed(now: () => number): number {
  return (Math.trunc(now()) % SEED_MODULUS) + 1;
}

/** The directory for the app's life; created, and so first loaded, on first read. */
export const directoryProvider = provider<DirectoryNotifier>(
  'directoryProvider',
  (c) => new DirectoryNotifier(c.read(queryClientProvider), directorySourcesOf(c)),
);
