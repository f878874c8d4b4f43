import { provider } from '../../../core/container/app_container';
import { sharedPreferencesProvider } from '../../../core/container/core_providers';
import { ChannelSummary } from '../../../core/models/channel_summary';
import { isJsonObject, readText, type JsonObject } from '../../../core/network/json_value';
import { decodeJson, StorageKeys } from '../../../core/storage/local_storage';
import type { PreferencesStore } from '../../../core/storage/preferences_store';
import {
  MIN_LIST_NAME_LENGTH,
  WatchlistSummary,
  type WatchlistToggleResult,
} from '../models/watchlist_models';

export const shortListNameMessage = 'List name must be at least 2 characters.';

const DEFAULT_LIST_ID = 1;

function defaultContent(): JsonObject[] {
  return [
    { id: DEFAULT_LIST_ID, name: 'Watch Later', slug: 'watch-later', is_default: true, items: [] },
  ];
}

/**
 * A stored id: missing counts as the default list's, a decimal is truncated. Anything else is
 * unreadable: such a list is kept in storage but never listed or matched, so one stray value
 * cannot break every operation (or get the whole array replaced).
 */
function listIdOf(list: JsonObject): number | undefined {
  const id = list['id'];
  if (id === undefined || id === null) return DEFAULT_LIST_ID;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : undefined;
}

/** A stored channel's id; an item without a numeric id never matches a channel. */
function channelIdOf(item: JsonObject): number | undefined {
  const id = item['id'];
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : undefined;
}

function itemObjects(list: JsonObject): JsonObject[] {
  const items = list['items'];
  return Array.isArray(items) ? items.filter(isJsonObject) : [];
}

function isDefaultList(list: JsonObject): boolean {
  return list['is_default'] === true;
}

/** The slug given at creation: lower case, each run of other characters one dash. */
export function listSlugOf(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** The stored form of a channel, with the same keys the channel reader reads. */
function channelToMap(channel: ChannelSummary): JsonObject {
  return {
    id: channel.id,
    name: channel.name,
    slug: channel.slug,
    logo_url: channel.logoUrl ?? null,
    country_code: channel.countryCode ?? null,
    country_name: channel.countryName,
    country_slug: channel.countrySlug ?? null,
    flag_emoji: channel.flagEmoji,
    primary_category: channel.primaryCategory,
    languages: [...channel.languages],
    rights_status: channel.rightsStatus,
    playback_status: channel.playbackStatus,
    is_online: channel.isOnline,
    can_stream_inline: channel.canStreamInline,
    website: channel.website ?? null,
  };
}

/**
 * A guest's watchlists, kept as one JSON array in the preferences store. Nothing is cached:
 * every operation reads the stored text afresh, and changes it and starts its write before its
 * first wait, so two operations never interleave.
 */
export class LocalWatchlistStore {
  readonly #prefs: PreferencesStore;

  constructor(prefs: PreferencesStore) {
    this.#prefs = prefs;
  }

  getLists(): WatchlistSummary[] {
    return this.#readRaw().flatMap((list) => {
      const id = listIdOf(list);
      if (id === undefined) return [];
      const items = list['items'];
      return [
        new WatchlistSummary(
          id,
          readText(list, 'name', 'Watch Later'),
          isDefaultList(list),
          Array.isArray(items) ? items.length : 0,
        ),
      ];
    });
  }

  /** The list's channels, newest first; a stored channel that cannot be read is left out. */
  getItems(listId: number): ChannelSummary[] {
    const list = this.#readRaw().find((l) => listIdOf(l) === listId);
    if (!list) return [];
    return itemObjects(list).flatMap((item) => {
      try {
        return [ChannelSummary.fromJson(item)];
      } catch {
        return [];
      }
    });
  }

  getSavedWatchlistIds(channelId: number): number[] {
    return this.#readRaw().flatMap((list) => {
      const id = listIdOf(list);
      const holds = itemObjects(list).some((item) => channelIdOf(item) === channelId);
      return holds && id !== undefined ? [id] : [];
    });
  }

  async createList(name: string, channel?: ChannelSummary): Promise<WatchlistSummary> {
    const trimmed = name.trim();
    if (trimmed.length < MIN_LIST_NAME_LENGTH) throw new Error(shortListNameMessage);
    const lists = this.#readRaw();
    // The highest id plus one, so the id of a deleted last list is given out again.
    const id =
      lists.reduce(
        (max, list) => Math.max(max, listIdOf(list) ?? DEFAULT_LIST_ID),
        DEFAULT_LIST_ID,
      ) + 1;
    const items = channel ? [channelToMap(channel)] : [];
    lists.push({ id, name: trimmed, slug: listSlugOf(trimmed), is_default: false, items });
    await this.#writeRaw(lists);
    return new WatchlistSummary(id, trimmed, false, items.length);
  }

  /** A short name and the default list are ignored without a word. */
  async renameList(listId: number, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed.length < MIN_LIST_NAME_LENGTH) return;
    const lists = this.#readRaw();
    for (const list of lists) {
      if (listIdOf(list) === listId && !isDefaultList(list)) list['name'] = trimmed;
    }
    await this.#writeRaw(lists);
  }

  async deleteList(listId: number): Promise<void> {
    const lists = this.#readRaw().filter((l) => listIdOf(l) !== listId || isDefaultList(l));
    await this.#writeRaw(lists);
  }

  async toggleChannel(listId: number, channel: ChannelSummary): Promise<WatchlistToggleResult> {
    const lists = this.#readRaw();
    const list = lists.find((l) => listIdOf(l) === listId);
    let saved = false;
    if (list) {
      const items = itemObjects(list);
      const at = items.findIndex((item) => channelIdOf(item) === channel.id);
      if (at >= 0) items.splice(at, 1);
      else items.unshift(channelToMap(channel));
      saved = at < 0;
      list['items'] = items;
    }
    await this.#writeRaw(lists);
    return { saved, savedWatchlistIds: this.getSavedWatchlistIds(channel.id) };
  }

  async removeChannelById(listId: number, channelId: number): Promise<void> {
    const lists = this.#readRaw();
    const list = lists.find((l) => listIdOf(l) === listId);
    if (list) list['items'] = itemObjects(list).filter((item) => channelIdOf(item) !== channelId);
    await this.#writeRaw(lists);
  }

  /** The stored lists; anything unusable is replaced by the default list. */
  #readRaw(): JsonObject[] {
    try {
      const text = this.#prefs.getString(StorageKeys.guestWatchlists);
      if (text) {
        const decoded = decodeJson(text);
        if (Array.isArray(decoded) && decoded.length > 0) return decoded.filter(isJsonObject);
      }
    } catch {
      // Unreadable guest data is replaced below.
    }
    const lists = defaultContent();
    // Not awaited: the operation goes on with the default list whether or not this lands.
    this.#writeRaw(lists).catch(() => undefined);
    return lists;
  }

  /** Encodes now, so later changes to `lists` are not part of this write. */
  #writeRaw(lists: readonly JsonObject[]): Promise<void> {
    return this.#prefs.setString(StorageKeys.guestWatchlists, JSON.stringify(lists));
  }
}

export const localWatchlistStoreProvider = provider(
  'localWatchlistStoreProvider',
  (c) => new LocalWatchlistStore(c.read(sharedPreferencesProvider)),
);
