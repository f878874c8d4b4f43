import { ChannelSummary } from '../../../core/models/channel_summary';
import {
  isJsonObject,
  JsonFormatException,
  readObject,
  readObjectList,
  readText,
  textOf,
  type JsonObject,
} from '../../../core/network/json_value';
import { CountryItem, LanguageItem } from '../../auth/models/bootstrap_models';

/** One themed strip of the home feed; its `id` decides where "VIEW ALL" leads. */
export class HomeRail {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: string,
    readonly items: readonly ChannelSummary[],
  ) {}

  static fromJson(this: void, json: JsonObject): HomeRail {
    const id = json['id'];
    return new HomeRail(
      id === undefined || id === null ? '' : textOf(id),
      readText(json, 'title'),
      readText(json, 'icon', 'tv'),
      ChannelSummary.listFromJson(json['items']),
    );
  }
}

/** The last channel watched and the recent ones around it. */
export class ContinueWatchingData {
  constructor(
    readonly lastWatched: ChannelSummary,
    readonly items: readonly ChannelSummary[],
  ) {}

  /** Throws when "last_watched" is not an object: the block means nothing without it. */
  static fromJson(this: void, json: JsonObject): ContinueWatchingData {
    const last = readObject(json, 'last_watched');
    if (!last) throw new JsonFormatException('"continue_watching" has no "last_watched" channel');
    const lastWatched = ChannelSummary.fromJson(last);
    const items = json['items'];
    return new ContinueWatchingData(
      lastWatched,
      Array.isArray(items) ? ChannelSummary.listFromJson(items) : [lastWatched],
    );
  }
}

/** The content of the home tab, as the server personalised it. */
export class HomeFeedData {
  constructor(
    readonly visitorCountry: CountryItem | undefined,
    readonly heroSlides: readonly ChannelSummary[],
    readonly continueWatching: ContinueWatchingData | undefined,
    readonly rails: readonly HomeRail[],
    readonly topCountries: readonly CountryItem[],
  ) {}

  static fromJson(this: void, json: JsonObject): HomeFeedData {
    // Read for its checks only: a malformed language fails the feed like elsewhere.
    readObjectList(json, 'top_languages', LanguageItem.fromJson);
    const visitor = readObject(json, 'visitor_country');
    const continueWatching = readObject(json, 'continue_watching');
    return new HomeFeedData(
      visitor ? CountryItem.fromJson(visitor) : undefined,
      ChannelSummary.listFromJson(json['hero_slides']),
      continueWatching ? ContinueWatchingData.fromJson(continueWatching) : undefined,
      readObjectList(json, 'rails', HomeRail.fromJson).filter((rail) => rail.items.length > 0),
      readObjectList(json, 'top_countries', CountryItem.fromJson),
    );
  }

  /** The envelope's `data` must be an object. */
  static fromData(this: void, data: unknown): HomeFeedData {
    if (!isJsonObject(data)) throw new JsonFormatException('The server sent no home feed.');
    return HomeFeedData.fromJson(data);
  }
}
