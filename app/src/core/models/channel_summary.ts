/*
 * Turns untyped channel JSON into a frozen record with defaults in place of missing fields.
 * `listFromJson` picks the object elements and passes them to `fromJson`, which reads the fields
 * through the shared JSON readers and calls the private constructor. The constructor freezes the
 * result, so a record can be shared between views without one changing it for another.
 */
import {
  isJsonObject,
  readFlag,
  readInt,
  readOptionalText,
  readText,
  textOf,
  type JsonObject,
} from '../network/json_value';

/**
 * Accepts plain names and objects with a "name", mixed in one list. `['English', { name: 'Hindi'
 * }, '  ']` gives `['English', 'Hindi']`; blank names go, but the rest are not trimmed.
 */
function languageNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((element) => (isJsonObject(element) ? readText(element, 'name') : textOf(element)))
    .filter((name) => name.trim() !== '');
}

/** The one record for a channel in any list, rail, grid, watchlist or history. */
export class ChannelSummary {
  /**
   * The arguments are positional and many neighbours share a type, so a swapped pair would still
   * compile. Keep this order and the call in `fromJson` in step.
   */
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string,
    readonly logoUrl: string | undefined,
    readonly countryCode: string | undefined,
    readonly countryName: string,
    readonly countrySlug: string | undefined,
    readonly flagEmoji: string,
    readonly primaryCategory: string,
    readonly languages: readonly string[],
    readonly rightsStatus: string,
    readonly playbackStatus: string,
    readonly isOnline: boolean,
    readonly canStreamInline: boolean,
    readonly streamUrl: string | undefined,
    readonly website: string | undefined,
    readonly watchedAgo: string | undefined,
    readonly watchDurationLabel: string,
  ) {
    // This freezes the very array passed in, not a copy; `languageNames` builds a new one for each
    // record.
    Object.freeze(this.languages);
    Object.freeze(this);
  }

  /** Throws `JsonFormatException` when "id" or "watch_duration_seconds" is not a number. */
  static fromJson(this: void, json: JsonObject): ChannelSummary {
    // Checked for its type only; the value is not kept.
    readInt(json, 'watch_duration_seconds');
    // Both statuses are kept in locals because they are stored and also decide `isOnline`.
    const rightsStatus = readText(json, 'rights_status', 'review');
    const playbackStatus = readText(json, 'playback_status', 'unverified');
    // Only a missing or null "logo_url" gives way to "logo"; an empty text counts as present and
    // wins.
    const logoUrl =
      json['logo_url'] === undefined || json['logo_url'] === null
        ? readOptionalText(json, 'logo')
        : readOptionalText(json, 'logo_url');
    // The online flag can be raised by either source: approved and live gives true even when
    // "is_online" is false.
    return new ChannelSummary(
      readInt(json, 'id'),
      readText(json, 'name', 'Unnamed Channel'),
      readText(json, 'slug'),
      logoUrl,
      readOptionalText(json, 'country_code')?.toUpperCase(),
      readText(json, 'country_name', 'Global'),
      readOptionalText(json, 'country_slug'),
      readText(json, 'flag_emoji'),
      readText(json, 'primary_category', 'General'),
      languageNames(json['languages']),
      rightsStatus,
      playbackStatus,
      readFlag(json, 'is_online') || (rightsStatus === 'approved' && playbackStatus === 'live'),
      readFlag(json, 'can_stream_inline'),
      readOptionalText(json, 'stream_url'),
      readOptionalText(json, 'website'),
      readOptionalText(json, 'watched_ago'),
      readText(json, 'watch_duration_label'),
    );
  }

  /** The list rule for an endpoint's `data`: its JSON-object elements, others skipped. */
  static listFromJson(this: void, data: unknown): ChannelSummary[] {
    // An object element that `fromJson` rejects, such as one with id '12', makes the whole call
    // throw; skipping covers non-objects only.
    return Array.isArray(data)
      ? data.filter(isJsonObject).map((e) => ChannelSummary.fromJson(e))
      : [];
  }
}
