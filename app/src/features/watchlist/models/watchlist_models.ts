import { readInt, readText, type JsonObject } from '../../../core/network/json_value';

/** One watchlist as listed, the same record for device and account lists. */
export class WatchlistSummary {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly isDefault: boolean,
    readonly itemCount: number,
  ) {
    Object.freeze(this);
  }

  /** A server watchlist; throws `JsonFormatException` when "id" or "item_count" is not a number. */
  static fromJson(this: void, json: JsonObject): WatchlistSummary {
    const isDefault = json['is_default'];
    return new WatchlistSummary(
      readInt(json, 'id'),
      readText(json, 'name'),
      isDefault === true || isDefault === 1,
      readInt(json, 'item_count'),
    );
  }
}

/** What a toggle leaves behind: whether the list now holds the channel, and every list that does. */
export interface WatchlistToggleResult {
  readonly saved: boolean;
  readonly savedWatchlistIds: readonly number[];
}

/** The shortest list name either home accepts, after trimming. */
export const MIN_LIST_NAME_LENGTH = 2;
