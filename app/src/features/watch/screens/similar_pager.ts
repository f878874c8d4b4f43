import type { ChannelSummary } from '../../../core/models/channel_summary';
import type { SimilarPage } from '../models/watch_models';

export interface SimilarPagerSources {
  fetchPage(page: number): Promise<SimilarPage>;
  /** Warms the logos of channels about to be shown. */
  warmLogos(channels: readonly ChannelSummary[], limit: number): void;
}

export interface SimilarPagerState {
  /** Similar channels of pages 2 and later. */
  readonly extra: readonly ChannelSummary[];
  /** Last page shown. */
  readonly page: number;
  /** Has-more of the last page loaded; until then the payload's says. */
  readonly hasMoreOverride: boolean | null;
  readonly isLoadingMore: boolean;
}

const initialState: SimilarPagerState = {
  extra: [],
  page: 1,
  hasMoreOverride: null,
  isLoadingMore: false,
};

const LOGOS_PER_PAGE = 10;

/**
 * The endless grid of similar channels, one page held ahead of the viewer: scrolling near the
 * end takes the held page at once and asks for the next one.
 */
export class SimilarPager {
  readonly #sources: SimilarPagerSources;
  readonly #listeners = new Set<() => void>();
  #state = initialState;
  #held: SimilarPage | null = null;
  #prefetching = false;
  // Closed pages drop late answers; a page opens its pager when it is shown.
  #closed = false;

  constructor(sources: SimilarPagerSources) {
    this.#sources = sources;
  }

  get state(): SimilarPagerState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): SimilarPagerState => this.#state;

  #set(changes: Partial<SimilarPagerState>): void {
    if (this.#closed) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Shows the next page: the held one when it is that page, else fetched now. */
  async loadMore(): Promise<void> {
    if (this.#state.isLoadingMore || this.#closed) return;
    const next = this.#state.page + 1;
    const held = this.#held;
    if (held && held.page === next) {
      this.#held = null;
      this.#set({
        extra: [...this.#state.extra, ...held.items],
        page: next,
        hasMoreOverride: held.hasMore,
      });
      if (held.hasMore) void this.prefetch(next + 1);
      return;
    }
    this.#set({ isLoadingMore: true });
    let loaded: SimilarPage;
    try {
      loaded = await this.#sources.fetchPage(next);
    } catch {
      // Silent: the next scroll near the end tries again.
      this.#set({ isLoadingMore: false });
      return;
    }
    if (this.#closed) return;
    this.#set({
      extra: [...this.#state.extra, ...loaded.items],
      page: loaded.page,
      hasMoreOverride: loaded.hasMore,
      isLoadingMore: false,
    });
    this.#sources.warmLogos(loaded.items, LOGOS_PER_PAGE);
    if (loaded.hasMore) void this.prefetch(loaded.page + 1);
  }

  /** Fetches `page` into the held slot, unless it is there already or a prefetch runs. */
  async prefetch(page: number): Promise<void> {
    if (this.#prefetching || this.#closed || this.#held?.page === page) return;
    this.#prefetching = true;
    try {
      const loaded = await this.#sources.fetchPage(page);
      if (this.#closed) return;
      this.#held = loaded;
      this.#sources.warmLogos(loaded.items, LOGOS_PER_PAGE);
    } catch {
      // Background work: a failed prefetch leaves the slot empty for loadMore to fill.
    } finally {
      this.#prefetching = false;
    }
  }

  /** The page is reloaded from the top: pages 2 and later are shown again as they come. */
  reset(): void {
    this.#set({ extra: [], page: 1, hasMoreOverride: null });
  }

  /** The page is shown (again). */
  open(): void {
    this.#closed = false;
  }

  /** The page is gone: answers still on their way are dropped. */
  close(): void {
    this.#closed = true;
  }
}
