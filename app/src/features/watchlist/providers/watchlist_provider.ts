import { provider, type AppContainer } from '../../../core/container/app_container';
import { apiClientProvider, queryClientProvider } from '../../../core/container/core_providers';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import { authProvider } from '../../auth/providers/auth_provider';
import {
  deleteWatchlist,
  postWatchlist,
  postWatchlistToggle,
  putWatchlistName,
  readCreatedWatchlist,
  readToggleResult,
  watchlistKeys,
} from '../api/watchlists';
import { localWatchlistStoreProvider } from '../data/local_watchlist_store';
import type { WatchlistSummary, WatchlistToggleResult } from '../models/watchlist_models';

export { localWatchlistStoreProvider };

/**
 * Every change to watchlists: on the server while a user is signed in, on the device otherwise,
 * decided when each call starts. After a change it invalidates exactly the data that changed and
 * completes once the views showing that data have it again; a failure reaches the caller and
 * invalidates nothing.
 */
export class WatchlistActions {
  readonly #container: AppContainer;

  constructor(container: AppContainer) {
    this.#container = container;
  }

  async createList(
    name: string,
    { initialChannel }: { initialChannel?: ChannelSummary } = {},
  ): Promise<WatchlistSummary> {
    const trimmed = name.trim();
    if (this.#isGuest) {
      const created = await this.#store.createList(trimmed, initialChannel);
      await this.#invalidateLists();
      return created;
    }
    const data = await postWatchlist(this.#api, trimmed, initialChannel);
    // The list exists on the server now, whatever the answer looks like.
    await this.#invalidateLists();
    return readCreatedWatchlist(data);
  }

  async renameList(listId: number, name: string): Promise<void> {
    const trimmed = name.trim();
    if (this.#isGuest) await this.#store.renameList(listId, trimmed);
    else await putWatchlistName(this.#api, listId, trimmed);
    await this.#invalidateLists();
  }

  async deleteList(listId: number): Promise<void> {
    if (this.#isGuest) await this.#store.deleteList(listId);
    else await deleteWatchlist(this.#api, listId);
    await this.#invalidateLists();
  }

  /** The channel first, then the list. */
  async toggleChannel(channel: ChannelSummary, listId: number): Promise<WatchlistToggleResult> {
    if (this.#isGuest) {
      const result = await this.#store.toggleChannel(listId, channel);
      await this.#invalidateListAndItems(listId);
      return result;
    }
    const data = await postWatchlistToggle(this.#api, listId, channel.id);
    // The server has toggled; a malformed answer must not leave the lists showing the old state.
    await this.#invalidateListAndItems(listId);
    return readToggleResult(data);
  }

  /** On the server through the toggle, so only for a channel the list holds. */
  async removeChannel(listId: number, channelId: number): Promise<void> {
    if (this.#isGuest) await this.#store.removeChannelById(listId, channelId);
    else await postWatchlistToggle(this.#api, listId, channelId);
    await this.#invalidateListAndItems(listId);
  }

  get #isGuest(): boolean {
    return this.#container.read(authProvider).state.user === undefined;
  }

  get #api() {
    return this.#container.read(apiClientProvider);
  }

  get #store() {
    return this.#container.read(localWatchlistStoreProvider);
  }

  #invalidateLists(): Promise<void> {
    return this.#container
      .read(queryClientProvider)
      .invalidateQueries({ queryKey: watchlistKeys.lists() });
  }

  async #invalidateListAndItems(listId: number): Promise<void> {
    const client = this.#container.read(queryClientProvider);
    await Promise.all([
      client.invalidateQueries({ queryKey: watchlistKeys.items(listId) }),
      this.#invalidateLists(),
    ]);
  }
}

export const watchlistActionsProvider = provider(
  'watchlistActionsProvider',
  (c) => new WatchlistActions(c),
);
