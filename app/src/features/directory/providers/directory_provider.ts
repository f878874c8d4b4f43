import { provider } from '../../../core/container/app_container';
import {
  apiClientProvider,
  loadRecoveryProvider,
  localStorageProvider,
} from '../../../core/container/core_providers';
import { StateNotifier } from '../../../core/container/state_notifier';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import type { ApiClient } from '../../../core/network/api_client';
import { failureText, isConnectionFailure } from '../../../core/network/load_failure';
import type { LoadRecovery } from '../../../core/network/load_recovery';
import type { LocalStorage } from '../../../core/storage/local_storage';
import { fetchDirectoryPage, type DirectoryPage } from '../api/directory_channels';
import { DirectoryFilter, DirectoryState } from '../models/directory_models';

const SEED_MODULUS = 999_999;

export interface DirectoryNotifierOptions {
  /** Milliseconds since the epoch; the seed is drawn from it. */
  readonly now?: () => number;
  /** Says when a first page that failed on the way to the server should load again. */
  readonly recovery?: Pick<LoadRecovery, 'subscribe'>;
}

/**
 * The channel directory: loads the current filter page by page, keeps the following page fetched
 * ahead, and numbers its first-page loads so that answers for a superseded filter are dropped.
 */
export class DirectoryNotifier extends StateNotifier<DirectoryState> {
  readonly #api: ApiClient;
  readonly #storage: LocalStorage;
  readonly #now: () => number;

  #requestSerial = 0;
  #seed: number;
  // Cancels the requests of the current serial once a newer first-page load supersedes them.
  #requests = new AbortController();

  // The one page held ahead.
  #prefetchedPage: number | undefined;
  #prefetchedSerial = -1;
  #prefetchedItems: readonly ChannelSummary[] | undefined;
  #prefetchedTotalPages: number | undefined;
  #prefetchedTotal: number | undefined;
  // The prefetch in flight, so a superseded one cannot clear the flag of its successor.
  #prefetching: object | undefined;

  // The filter the list on show was loaded for, and why the last first-page load failed.
  #itemsFilter = DirectoryFilter.defaults;
  #lastFailure: unknown;
  readonly #stopRecovery: () => void;

  constructor(api: ApiClient, storage: LocalStorage, options: DirectoryNotifierOptions = {}) {
    super(DirectoryState.initial);
    this.#api = api;
    this.#storage = storage;
    this.#now = options.now ?? Date.now;
    this.#seed = this.#drawSeed();
    this.#stopRecovery =
      options.recovery?.subscribe(() => this.#retryAfterRecovery()) ?? (() => {});
    void this.loadInitial();
  }

  /**
   * Loads page 1 of the current filter and replaces the list; `reshuffle` draws a new seed first.
   * A `background` load shows no loading state and leaves a failure on show until it succeeds.
   * Never rejects: a failure becomes the state's error.
   */
  async loadInitial(options: { reshuffle?: boolean; background?: boolean } = {}): Promise<void> {
    await this.#loadFirstPage(options);
  }

  /** The pull's reload: a new seed, the list on show meanwhile; rejects when it fails. */
  async refresh(): Promise<void> {
    const failure = await this.#loadFirstPage({ reshuffle: true, background: true });
    if (failure !== undefined) throw failure;
  }

  /** The failure of this load, if it failed and was not superseded. */
  async #loadFirstPage({
    reshuffle = false,
    background = false,
  }: {
    reshuffle?: boolean;
    background?: boolean;
  }): Promise<unknown> {
    if (reshuffle) this.#seed = this.#drawSeed();
    this.#clearPrefetch();
    this.#requests.abort();
    this.#requests = new AbortController();
    const serial = ++this.#requestSerial;
    const filter = this.state.filter;
    this.setState(
      background
        ? this.state.copyWith({ isLoadingMore: false })
        : this.state.copyWith({ isLoading: true, isLoadingMore: false, clearError: true }),
    );

    let answer: DirectoryPage;
    try {
      answer = await this.#fetch(1);
    } catch (error) {
      if (serial !== this.#requestSerial) return undefined;
      this.#lastFailure = error;
      // A list loaded for another filter is not what was asked for: it goes, and the failure
      // shows in its place rather than under a search or filter it does not match.
      const stale = !filter.equals(this.#itemsFilter);
      this.setState(
        this.state.copyWith({
          isLoading: false,
          error: failureText(error),
          ...(stale ? { items: [], page: 1, totalPages: 1, total: 0 } : {}),
        }),
      );
      return error;
    }
    if (serial !== this.#requestSerial) return undefined;
    this.#lastFailure = undefined;
    this.#itemsFilter = filter;
    const page = answer.page ?? 1;
    const totalPages = answer.totalPages ?? 1;
    this.setState(
      this.state.copyWith({
        items: answer.items,
        page,
        totalPages,
        total: answer.total ?? answer.items.length,
        isLoading: false,
        clearError: true,
      }),
    );
    if (page < totalPages) void this.#prefetchNextPage(page + 1, serial);
    return undefined;
  }

  /** A first page that failed on the way to the server loads again, behind what is on show. */
  #retryAfterRecovery(): void {
    if (this.state.isLoading || !isConnectionFailure(this.#lastFailure)) return;
    void this.#loadFirstPage({ background: true });
  }

  /** Appends the next page, from the page held ahead when it is the one wanted. */
  async loadMore(): Promise<void> {
    const current = this.state;
    if (current.isLoading || current.isLoadingMore || current.page >= current.totalPages) return;
    const serial = this.#requestSerial;
    const wanted = current.page + 1;

    if (
      this.#prefetchedItems !== undefined &&
      this.#prefetchedPage === wanted &&
      this.#prefetchedSerial === serial
    ) {
      const items = this.#prefetchedItems;
      const totalPages = this.#prefetchedTotalPages ?? current.totalPages;
      const total = this.#prefetchedTotal ?? current.total;
      this.#clearPrefetch();
      this.setState(
        current.copyWith({
          items: [...current.items, ...items],
          page: wanted,
          totalPages,
          total,
          isLoadingMore: false,
        }),
      );
      if (wanted < totalPages) void this.#prefetchNextPage(wanted + 1, serial);
      return;
    }

    this.setState(current.copyWith({ isLoadingMore: true }));
    let answer: DirectoryPage;
    try {
      answer = await this.#fetch(wanted);
    } catch {
      // Not shown: scrolling again is the retry.
      if (serial === this.#requestSerial)
        this.setState(this.state.copyWith({ isLoadingMore: false }));
      return;
    }
    if (serial !== this.#requestSerial) return;
    const latest = this.state;
    const page = answer.page ?? wanted;
    const totalPages = answer.totalPages ?? latest.totalPages;
    this.setState(
      latest.copyWith({
        items: [...latest.items, ...answer.items],
        page,
        totalPages,
        total: answer.total ?? latest.total,
        isLoadingMore: false,
      }),
    );
    if (page < totalPages) void this.#prefetchNextPage(page + 1, serial);
  }

  /** Shows `filter` (even when it equals the current one) and loads it with the same seed. */
  async applyFilter(filter: DirectoryFilter): Promise<void> {
    this.setState(this.state.copyWith({ filter }));
    await this.loadInitial();
  }

  /** Searches for `q` unless it is exactly the current search text. */
  async setSearchQuery(q: string): Promise<void> {
    if (q === this.state.filter.q) return;
    this.setState(this.state.copyWith({ filter: this.state.filter.copyWith({ q }) }));
    await this.loadInitial();
  }

  /** Back to the default filter with a new seed. */
  async resetFilters(): Promise<void> {
    this.#seed = this.#drawSeed();
    this.setState(this.state.copyWith({ filter: DirectoryFilter.defaults }));
    await this.loadInitial();
  }

  /** Cancels whatever is still in flight; the container calls it when it is released. */
  dispose(): void {
    this.#stopRecovery();
    this.#requestSerial += 1;
    this.#requests.abort();
    this.#clearPrefetch();
  }

  async #prefetchNextPage(page: number, serial: number): Promise<void> {
    if (this.#prefetching !== undefined || serial !== this.#requestSerial) return;
    if (this.#prefetchedPage === page && this.#prefetchedSerial === serial) return;
    const token = {};
    this.#prefetching = token;
    try {
      const answer = await this.#fetch(page);
      if (serial !== this.#requestSerial) return;
      this.#prefetchedPage = answer.page ?? page;
      this.#prefetchedSerial = serial;
      this.#prefetchedItems = answer.items;
      this.#prefetchedTotalPages = answer.totalPages ?? this.state.totalPages;
      this.#prefetchedTotal = answer.total ?? this.state.total;
    } catch {
      // Background work: the slot keeps what it held.
    } finally {
      if (this.#prefetching === token) this.#prefetching = undefined;
    }
  }

  #clearPrefetch(): void {
    this.#prefetchedPage = undefined;
    this.#prefetchedSerial = -1;
    this.#prefetchedItems = undefined;
    this.#prefetchedTotalPages = undefined;
    this.#prefetchedTotal = undefined;
    this.#prefetching = undefined;
  }

  /** One page of the current filter and seed; the country and the watch ranking are read afresh. */
  #fetch(page: number): Promise<DirectoryPage> {
    const query = this.state.filter.toQueryParams(
      page,
      this.#seed,
      this.#storage.getCountryCode(),
      this.#storage.getMostWatchedChannelIds(),
    );
    return fetchDirectoryPage(this.#api, query, this.#requests.signal);
  }

  #drawSeed(): number {
    return (Math.trunc(this.#now()) % SEED_MODULUS) + 1;
  }
}

/** The directory for the app's life; created, and so first loaded, on first read. */
export const directoryProvider = provider<DirectoryNotifier>(
  'directoryProvider',
  (c) =>
    new DirectoryNotifier(c.read(apiClientProvider), c.read(localStorageProvider), {
      recovery: c.read(loadRecoveryProvider),
    }),
);
