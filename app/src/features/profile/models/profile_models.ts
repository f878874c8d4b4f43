import { ChannelSummary } from '../../../core/models/channel_summary';
import {
  JsonFormatException,
  readObject,
  readObjectList,
  readOptionalText,
  readText,
  type JsonObject,
} from '../../../core/network/json_value';
import { AppUser } from '../../auth/models/auth_models';
import { CountryItem, LanguageItem } from '../../auth/models/bootstrap_models';
import { WatchlistSummary } from '../../watchlist/models/watchlist_models';

/** What the profile tab shows of the signed-in account. */
export class UserProfileData {
  constructor(
    readonly user: AppUser,
    readonly country: CountryItem | undefined,
    readonly languages: readonly LanguageItem[],
    readonly continueWatching: readonly ChannelSummary[],
    readonly watchlists: readonly WatchlistSummary[],
    readonly favourites: readonly ChannelSummary[],
  ) {}

  /** Entries of the lists that are not objects are skipped; a missing `user` fails the load. */
  static fromJson(json: JsonObject): UserProfileData {
    const user = readObject(json, 'user');
    if (!user) throw new JsonFormatException('The profile has no "user" object.');
    const preferences = readObject(json, 'preferences') ?? {};
    const country = readObject(preferences, 'country');
    return new UserProfileData(
      AppUser.fromJson(user),
      country ? CountryItem.fromJson(country) : undefined,
      readObjectList(preferences, 'languages', LanguageItem.fromJson),
      readObjectList(json, 'continue_watching', ChannelSummary.fromJson),
      readObjectList(json, 'watchlists', WatchlistSummary.fromJson),
      readObjectList(json, 'favourites', ChannelSummary.fromJson),
    );
  }
}

/** A content page written by the operator (about, privacy, terms, …). */
export class CmsPageData {
  constructor(
    readonly title: string,
    readonly heading: string,
    readonly contentHtml: string,
    readonly updatedAt: string | undefined,
  ) {}

  static fromJson(json: JsonObject): CmsPageData {
    const title = readText(json, 'title', 'Information');
    return new CmsPageData(
      title,
      readOptionalText(json, 'heading') ?? title,
      readText(json, 'content_html'),
      readOptionalText(json, 'updated_at'),
    );
  }
}

/** An image picked on the device for the avatar, not yet uploaded. */
export interface PickedImage {
  /** Where the picker left it; its last segment names the upload. */
  readonly path: string;
  readonly data: Blob;
}

/** What the account form saves in one request. */
export interface ProfileUpdate {
  readonly username: string;
  readonly email: string;
  /** An IANA zone name, sent as given. */
  readonly timezone: string;
  /** "" keeps the account's country. */
  readonly countryCode: string;
  readonly removeAvatar: boolean;
  readonly avatar?: PickedImage;
  /** Sent only to change the e-mail, which the server allows only with it. */
  readonly currentPassword?: string;
}

/** The bare file name of a path, whichever separator the platform uses. */
export function fileNameOf(path: string): string {
  const afterSlash = path.slice(path.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}
