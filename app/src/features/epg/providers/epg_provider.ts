import { isCancelledError, type QueryClient } from '@tanstack/react-query';
import { provider } from '../../../core/container/app_container';
import { apiClientProvider, queryClientProvider } from '../../../core/container/core_providers';
import { StateNotifier } from '../../../core/container/state_notifier';
import type { ApiClient } from '../../../core/network/api_client';
import { loadEpgGuidePage, type EpgPageRequest } from '../api/epg_guide';
import type { EpgDay } from '../models/epg_models';

/** Which guide page is asked for; its rows are the query's. */
export interface EpgChoice extends EpgPageRequest {
  /** A load the viewer waits on is running. */
  readonly reloading: boolean;
}

const initialChoice: EpgChoice = {
  day: 'today',
  q: '',
  country: '',
  category: '',
  page: 1,
  reloading: false,
};

/** The guide's day, search, filters and page, for the app's life; the newest choice always wins. */
export class EpgNotifier extends StateNotifier<EpgChoice> {
  readonly #client: QueryClient;
  readonly #api: Pick<ApiClient, 'get'>;
  #loads = 0;

  constructor(client: QueryClient, api: Pick<ApiClient, 'get'>) {
    super(initialChoice);
    this.#client = client;
    this.#api = api;
  }

  /**
   * Loads one page for the current day, search and filters; never rejects. The page on show is
   * loaded again; another one comes from the cache when it was fetched ahead moments ago.
   */
  async loadPage(page: number): Promise<void> {
    await this.#load({ page }, { fresh: page === this.state.page, background: false });
  }

  /** Reloads the page on show behind its rows; rejects when that fails. */
  async refresh(): Promise<void> {
    const failure = await this.#load({}, { fresh: true, background: true });
    if (failure !== undefined) throw failure;
  }

  async setDay(day: EpgDay): Promise<void> {
    if (day === this.state.day) return;
    await this.#load({ day, page: 1 }, { fresh: true, background: false });
  }

  /** The caller trims the text. */
  async setQuery(q: string): Promise<void> {
    if (q === this.state.q) return;
    await this.#load({ q, page: 1 }, { fresh: true, background: false });
  }

  /** An absent filter keeps its value; the first page reloads even when nothing changed. */
  async setFilters(filters: { country?: string; category?: string }): Promise<void> {
    const { country = this.state.country, category = this.state.category } = filters;
    await this.#load({ country, category, page: 1 }, { fresh: true, background: false });
  }

  /** The failure of this load, if it failed and nothing newer superseded it. */
  async #load(
    changes: Partial<EpgPageRequest>,
    { fresh, background }: { fresh: boolean; background: boolean },
  ): Promise<unknown> {
    const load = ++this.#loads;
    this.setState({ ...this.state, ...changes, reloading: this.state.reloading || !background });
    const { day, q, country, category, page } = this.state;
    try {
      await loadEpgGuidePage(
        this.#client,
        this.#api,
        { day, q, country, category, page },
        { fresh },
      );
      return undefined;
    } catch (error) {
      return isCancelledError(error) || load !== this.#loads ? undefined : error;
    } finally {
      if (load === this.#loads && this.state.reloading) {
        this.setState({ ...this.state, reloading: false });
      }
    }
  }
}

export const epgProvider = provider<EpgNotifier>(
  'epgProvider',
  (c) => new EpgNotifier(c.read(queryClientProvider), c.read(apiClientProvider)),
);
