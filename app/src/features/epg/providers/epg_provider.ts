import { provider } from '../../../core/container/app_container';
import { apiClientProvider } from '../../../core/container/core_providers';
import { StateNotifier } from '../../../core/container/state_notifier';
import type { ApiClient } from '../../../core/network/api_client';
import { failureText } from '../../../core/network/load_failure';
import { fetchEpgPage } from '../api/epg_guide';
import { EpgState, type EpgDay } from '../models/epg_models';

/** The guide's day, search, filters and current page; the newest load always wins. */
export class EpgNotifier extends StateNotifier<EpgState> {
  readonly #api: Pick<ApiClient, 'get'>;
  #requestSerial = 0;
  #inFlight: AbortController | undefined;

  constructor(api: Pick<ApiClient, 'get'>) {
    super(new EpgState());
    this.#api = api;
    void this.loadPage(1);
  }

  /** Loads one page for the current day, search and filters; never rejects. */
  async loadPage(page: number): Promise<void> {
    this.#requestSerial += 1;
    const serial = this.#requestSerial;
    // The superseded request is cancelled to save the wire; the serial still decides what wins.
    this.#inFlight?.abort();
    const controller = new AbortController();
    this.#inFlight = controller;

    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    const { day, q, country, category } = this.state;
    try {
      const result = await fetchEpgPage(
        this.#api,
        { day, page, q, country, category },
        controller.signal,
      );
      if (serial !== this.#requestSerial) return;
      this.setState(
        this.state.copyWith({
          items: result.rows,
          page: result.page,
          totalPages: result.totalPages,
          total: result.total,
          isLoading: false,
        }),
      );
    } catch (error) {
      if (serial !== this.#requestSerial) return;
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(error) }));
    } finally {
      if (this.#inFlight === controller) this.#inFlight = undefined;
    }
  }

  async setDay(day: EpgDay): Promise<void> {
    if (day === this.state.day) return;
    this.setState(this.state.copyWith({ day }));
    await this.loadPage(1);
  }

  /** The caller trims the text. */
  async setQuery(q: string): Promise<void> {
    if (q === this.state.q) return;
    this.setState(this.state.copyWith({ q }));
    await this.loadPage(1);
  }

  /** An absent filter keeps its value; the first page reloads even when nothing changed. */
  async setFilters(filters: { country?: string; category?: string }): Promise<void> {
    this.setState(this.state.copyWith(filters));
    await this.loadPage(1);
  }

  dispose(): void {
    // Whatever is still on the way belongs to nobody now.
    this.#requestSerial += 1;
    this.#inFlight?.abort();
  }
}

export const epgProvider = provider<EpgNotifier>(
  'epgProvider',
  (c) => new EpgNotifier(c.read(apiClientProvider)),
);
