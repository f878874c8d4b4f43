import { mutationOptions } from '@tanstack/react-query';
import type { AppContainer } from '../../../core/container/app_container';
import { useContainer } from '../../../core/container/container_context';
import type { ChannelSummary } from '../../../core/models/channel_summary';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import { isJsonObject, JsonFormatException } from '../../../core/network/json_value';
import { authProvider } from '../../auth/providers/auth_provider';
import { WatchlistSummary, type WatchlistToggleResult } from '../models/watchlist_models';
import { watchlistKeys, watchlistSourcesOf, type WatchlistSources } from './watchlists';

/** Sends the create request; the answer is read by `readCreatedWatchlist`. */
async function postWatchlist(
  api: ApiClient,
  name: string,
  initialChannel?: ChannelSummary,
): Promise<unknown> {
  const body: Record<string, unknown> = { name };
  if (initialChannel && initialChannel.id > 0) body['channel_id'] = initialChannel.id;
  const { data } = await api.post(ApiEndpoints.watchlists, { data: body });
  return data;
}

function readCreatedWatchlist(data: unknown): WatchlistSummary {
  if (!isJsonObject(data)) throw new JsonFormatException('Unexpected watchlist response.');
  return WatchlistSummary.fromJson(data);
}

async function putWatchlistName(api: ApiClient, listId: number, name: string) {
  await api.put(ApiEndpoints.watchlistById(listId), { name });
}

async function deleteWatchlist(api: ApiClient, listId: number) {
  await api.delete(ApiEndpoints.watchlistById(listId));
}

/** Sends the toggle request; the answer is read by `readToggleResult`. */
async function postWatchlistToggle(
  api: ApiClient,
  listId: number,
  channelId: number,
): Promise<unknown> {
  const { data } = await api.post(ApiEndpoints.watchlistToggle(listId), {
    data: { channel_id: channelId },
  });
  return data;
}

export function readToggleResult(data: unknown): WatchlistToggleResult {
  if (!isJsonObject(data)) throw new JsonFormatException('Unexpected watchlist response.');
  const ids = data['saved_watchlist_ids'];
  const savedWatchlistIds = Array.isArray(ids)
    ? ids.flatMap((id: unknown) => {
        if (id === null) return [];
        if (typeof id !== 'number' || !Number.isFinite(id)) {
          throw new JsonFormatException('"saved_watchlist_ids" must hold numbers');
        }
        return [Math.trunc(id)];
      })
    : [];
  return { saved: data['saved'] === true, savedWatchlistIds };
}

/** Where a watchlist write goes: the server while a user is signed in, the device otherwise. */
export interface WatchlistHomes extends WatchlistSources {
  /** Read when each write starts; a sign-in or sign-out meanwhile does not redirect it. */
  readonly isGuest: () => boolean;
}

export function watchlistHomesOf(c: AppContainer): WatchlistHomes {
  return { ...watchlistSourcesOf(c), isGuest: () => c.read(authProvider).state.user === undefined };
}

export function useWatchlistHomes(): WatchlistHomes {
  return watchlistHomesOf(useContainer());
}

interface ListChannel {
  readonly listId: number;
  readonly channel: ChannelSummary;
}

const lists = watchlistKeys.lists();
/** A change of one list's channels: its items first, then the lists with their counts. */
const listAndItems = ({ listId }: { listId: number }) => [watchlistKeys.items(listId), lists];

/**
 * Every change to watchlists, in either home. Each completes once the views showing the data it
 * changed have it again; a failure reaches the caller and invalidates nothing.
 */
export const watchlistActions = {
  createList: (homes: WatchlistHomes) =>
    mutationOptions({
      mutationFn: async ({
        name,
        initialChannel,
      }: {
        name: string;
        initialChannel?: ChannelSummary;
      }): Promise<WatchlistSummary> => {
        const trimmed = name.trim();
        if (homes.isGuest()) return homes.store.createList(trimmed, initialChannel);
        return readCreatedWatchlist(await postWatchlist(homes.api, trimmed, initialChannel));
      },
      meta: { awaits: [lists] },
    }),

  renameList: (homes: WatchlistHomes) =>
    mutationOptions({
      mutationFn: async ({ listId, name }: { listId: number; name: string }) => {
        const trimmed = name.trim();
        if (homes.isGuest()) await homes.store.renameList(listId, trimmed);
        else await putWatchlistName(homes.api, listId, trimmed);
      },
      meta: { awaits: [lists] },
    }),

  deleteList: (homes: WatchlistHomes) =>
    mutationOptions({
      mutationFn: async (listId: number) => {
        if (homes.isGuest()) await homes.store.deleteList(listId);
        else await deleteWatchlist(homes.api, listId);
      },
      meta: { awaits: [lists] },
    }),

  toggleChannel: (homes: WatchlistHomes) =>
    mutationOptions({
      mutationFn: async ({ listId, channel }: ListChannel): Promise<WatchlistToggleResult> => {
        if (homes.isGuest()) return homes.store.toggleChannel(listId, channel);
        return readToggleResult(await postWatchlistToggle(homes.api, listId, channel.id));
      },
      meta: { awaits: listAndItems },
    }),

  /** On the server through the toggle, so only for a channel the list holds. */
  removeChannel: (homes: WatchlistHomes) =>
    mutationOptions({
      mutationFn: async ({ listId, channelId }: { listId: number; channelId: number }) => {
        if (homes.isGuest()) await homes.store.removeChannelById(listId, channelId);
        else await postWatchlistToggle(homes.api, listId, channelId);
      },
      meta: { awaits: listAndItems },
    }),
};
