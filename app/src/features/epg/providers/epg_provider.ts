import { provider } from '../../../core/container/app_container';
import { apiClientProvider, loadRecoveryProvider } from '../../../core/container/core_providers';
import { StateNotifier } from '../../../core/container/state_notifier';
import type { ApiClient } from '../../../core/network/api_client';
import { failureText, isConnectionFailure } from '../../../core/network/load_failure';
import type { LoadRecovery } from '../../../core/network/load_recovery';
import { fetchEpgPage, type EpgPageRequest } from '../api/epg_guide';
import { EpgState, type EpgDay } from '../models/epg_models';

/** Which rows a load asks for; rows on show always belong to the last key that loaded. */
function rowsKey(request: EpgPageRequest): string {
  return JSON.stringify([
    request.day,
    request.q.trim(),
    request.country,
    request.category,
    request.page,
  ]);
}

/** The guide's day, search, filters and current page; the newest load always wins. */
export class EpgNotifier extends StateNotifier<EpgState> {
  readonly #api: Pick<ApiClient, 'get'>;
  #requestSerial = 0;
  #inFlight: AbortController | undefined;
  #shownKey: string | undefined;
  #lastFailure: unknown;
  readonly #stopRecovery: () => void;

  constructor(api: Pick<ApiClient, 'get'>, recovery?: Pick<LoadRecovery, 'subscribe'>) {
    super(new EpgState());
    this.#api = api;
    this.#stopRecovery = recovery?.subscribe(() => this.#retryAfterRecovery()) ?? (() => {});
    void this.loadPage(1);
  }

  /**
   * Loads one page for the current day, search and filters; never rejects. A `background` load
   * shows no loading state and leaves a failure on show until it succeeds.
   */
  async loadPage(page: number, options: { background?: boolean } = {}): Promise<void> {
    await this.#load(page, options.background ?? false);
  }

  /** Reloads the page on show behind its rows; rejects when that fails. */
  async refresh(): Promise<void> {
    const failure = await this.#load(this.state.page, true);
    if (failure !== undefined) throw failure;
  }

  /** The failure of this load, if it failed and was not superseded. */
  async #load(page: number, background: boolean): Promise<unknown> {
    this.#requestSerial += 1;
    const serial = this.#requestSerial;
    // The superseded request is cancelled to save the wire; the serial still decides what wins.
    this.#inFlight?.abort();
    const controller = new AbortController();
    this.#inFlight = controller;

    if (!background) this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    const { day, q, country, category } = this.state;
    const request = { day, page, q, country, category };
    try {
      const result = await fetchEpgPage(this.#api, request, controller.signal);
      if (serial !== this.#requestSerial) return undefined;
      this.#shownKey = rowsKey(request);
      this.#lastFailure = undefined;
      this.setState(
        this.state.copyWith({
          items: result.rows,
          page: result.page,
          totalPages: result.totalPages,
          total: result.total,
          isLoading: false,
          clearError: true,
        }),
      );
      return undefined;
    } catch (error) {
      if (serial !== this.#requestSerial) return undefined;
      this.#lastFailure = error;
      // Rows of another day, search, filter or page are not what was asked for: they go, and the
      // failure shows in their place (on the page asked for, which "Retry" loads again).
      const stale = rowsKey(request) !== this.#shownKey;
      this.setState(
        this.state.copyWith({
          isLoading: false,
          error: failureText(error),
          ...(stale ? { items: [], page } : {}),
        }),
      );
      return error;
    } finally {
      if (this.#inFlight === controller) this.#inFlight = undefined;
    }
  }

  /** A page that failed on the way to the server loads again, behind what is on show. */
  #retryAfterRecovery(): void {
    if (this.state.isLoading || !isConnectionFailure(this.#lastFailure)) return;
    void this.#load(this.state.page, true);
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
    this.#stopRecovery();
    // Whatever is still on the way belongs to nobody now.
    this.#requestSerial += 1;
    this.#inFlight?.abort();
  }
}

export const epgProvider = provider<EpgNotifier>(
  'epgProvider',
  (c) => new EpgNotifier(c.read(apiClientProvider), c.read(loadRecoveryProvider)),
);
