import { ChannelSummary } from '../../../core/models/channel_summary';
import {
  isJsonObject,
  JsonFormatException,
  readFlag,
  readInt,
  readObject,
  readObjectList,
  readOptionalText,
  readText,
  textOf,
  type JsonObject,
} from '../../../core/network/json_value';
import { CategoryItem, LanguageItem } from '../../auth/models/bootstrap_models';
import { EpgSlot } from './epg_slot';

export { EpgSlot };

/** Header names and values as texts; empty values are dropped (a header must say something). */
function readHeaders(json: JsonObject, key: string): Readonly<Record<string, string>> {
  const value = json[key];
  if (!isJsonObject(value)) return {};
  const entries: [string, string][] = [];
  for (const [name, raw] of Object.entries(value)) {
    if (raw === null || raw === undefined) continue;
    const text = textOf(raw);
    if (text !== '') entries.push([name, text]);
  }
  // fromEntries defines own properties, so a "__proto__" header stays a plain entry.
  return Object.freeze(Object.fromEntries(entries));
}

/** One playable feed of a channel. */
export class StreamSource {
  constructor(
    readonly feedId: string | undefined,
    readonly url: string,
    readonly quality: string | undefined,
    readonly httpHeaders: Readonly<Record<string, string>> = {},
  ) {}

  static fromJson(this: void, json: JsonObject): StreamSource {
    // Checked for its type only.
    readInt(json, 'id');
    return new StreamSource(
      readOptionalText(json, 'feed_id'),
      readText(json, 'url'),
      readOptionalText(json, 'quality'),
      readHeaders(json, 'http_headers'),
    );
  }
}

/** A feed as the server describes it; shown in the info chips, never played from. */
export class ChannelFeed {
  constructor(
    readonly name: string,
    readonly format: string | undefined,
    /** Which stream it describes (a stream's `feedId`), so that stream can go by this name. */
    readonly feedId: string | undefined = undefined,
  ) {}

  static fromJson(this: void, json: JsonObject): ChannelFeed {
    return new ChannelFeed(
      readText(json, 'name'),
      readOptionalText(json, 'format'),
      readOptionalText(json, 'feed_id'),
    );
  }
}

/** The name the server gives each feed id, for labels that would otherwise show the bare id. */
export function feedNamesOf(feeds: readonly ChannelFeed[]): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const feed of feeds) {
    const name = feed.name.trim();
    if (feed.feedId && name !== '' && !names.has(feed.feedId)) names.set(feed.feedId, name);
  }
  return names;
}

/** The channel of a channel page: its summary plus the page's own details. */
export class ChannelDetailInfo {
  constructor(
    readonly summary: ChannelSummary,
    readonly network: string | undefined,
    readonly owners: string | undefined,
    readonly launched: string | undefined,
    readonly description: string | undefined,
    readonly streamQuality: string | undefined,
    readonly adsAllowed: boolean,
    readonly languages: readonly LanguageItem[],
  ) {}

  static fromJson(this: void, json: JsonObject): ChannelDetailInfo {
    // Read for their types only; the page does not show them.
    readInt(json, 'views_count');
    readObjectList(json, 'categories', CategoryItem.fromJson);
    return new ChannelDetailInfo(
      ChannelSummary.fromJson(json),
      readOptionalText(json, 'network'),
      readOptionalText(json, 'owners'),
      readOptionalText(json, 'launched'),
      readOptionalText(json, 'description'),
      readOptionalText(json, 'stream_quality'),
      readFlag(json, 'ads_allowed'),
      readObjectList(json, 'languages', LanguageItem.fromJson),
    );
  }
}

function readIdList(json: JsonObject, key: string): number[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  value.forEach((element: unknown, index) => {
    if (element === null) return;
    if (typeof element !== 'number' || !Number.isFinite(element)) {
      throw new JsonFormatException(`"${key}[${index}]" must be a number`);
    }
    ids.push(Math.trunc(element));
  });
  return ids;
}

/** Everything a channel page shows, from one answer. */
export class ChannelWatchPayload {
  constructor(
    readonly channel: ChannelDetailInfo,
    readonly streams: readonly StreamSource[],
    readonly feeds: readonly ChannelFeed[],
    readonly upcoming: readonly EpgSlot[],
    readonly similarChannels: readonly ChannelSummary[],
    readonly similarHasMore: boolean,
    readonly previousChannel: ChannelSummary | undefined,
    readonly isFavourite: boolean,
    readonly savedWatchlistIds: readonly number[],
  ) {}

  /** The same page with what the viewer changed on it. */
  copyWith({
    isFavourite = this.isFavourite,
    savedWatchlistIds = this.savedWatchlistIds,
  }: {
    isFavourite?: boolean;
    savedWatchlistIds?: readonly number[];
  }): ChannelWatchPayload {
    return new ChannelWatchPayload(
      this.channel,
      this.streams,
      this.feeds,
      this.upcoming,
      this.similarChannels,
      this.similarHasMore,
      this.previousChannel,
      isFavourite,
      savedWatchlistIds,
    );
  }

  static fromJson(this: void, json: JsonObject): ChannelWatchPayload {
    const channel = readObject(json, 'channel');
    if (!channel) throw new JsonFormatException('"channel" must be an object');
    const schedule = readObject(json, 'epg_schedule');
    const similarMeta = readObject(json, 'similar_meta');
    if (similarMeta) readInt(similarMeta, 'page');
    readObjectList(json, 'related_channels', ChannelSummary.fromJson);
    readObjectList(json, 'popular_channels', ChannelSummary.fromJson);
    const previous = readObject(json, 'previous_channel');
    return new ChannelWatchPayload(
      ChannelDetailInfo.fromJson(channel),
      readObjectList(json, 'streams', StreamSource.fromJson).filter((s) => s.url !== ''),
      readObjectList(json, 'feeds', ChannelFeed.fromJson),
      schedule ? readObjectList(schedule, 'upcoming', EpgSlot.fromJson) : [],
      readObjectList(json, 'similar_channels', ChannelSummary.fromJson),
      similarMeta ? readFlag(similarMeta, 'has_more') : false,
      previous ? ChannelSummary.fromJson(previous) : undefined,
      readFlag(json, 'is_favourite'),
      readIdList(json, 'saved_watchlist_ids'),
    );
  }
}

/** One page of similar channels. */
export interface SimilarPage {
  readonly hasMore: boolean;
  readonly items: readonly ChannelSummary[];
  readonly page: number;
}

/**
 * The feeds a channel plays, in failover order: the streams without repeated addresses, with the
 * channel's own stream address first as "Primary" when no stream already carries it.
 */
export function feedListOf(payload: ChannelWatchPayload): StreamSource[] {
  const seen = new Set<string>();
  const feeds: StreamSource[] = [];
  for (const stream of payload.streams) {
    if (seen.has(stream.url)) continue;
    seen.add(stream.url);
    feeds.push(stream);
  }
  const primary = payload.channel.summary.streamUrl ?? '';
  if (primary !== '' && !seen.has(primary)) {
    feeds.unshift(new StreamSource('Primary', primary, payload.channel.streamQuality));
  }
  return feeds;
}

/** The requested feed position held inside the list. */
export function effectiveFeedIndex(feedCount: number, requested: number): number {
  if (feedCount <= 0) return 0;
  return Math.min(Math.max(requested, 0), feedCount - 1);
}

/** Only an explicit inline right with something to play puts a player on the page. */
export function canPlayInline(
  payload: ChannelWatchPayload,
  feeds: readonly StreamSource[],
): boolean {
  return payload.channel.summary.canStreamInline && feeds.length > 0;
}
