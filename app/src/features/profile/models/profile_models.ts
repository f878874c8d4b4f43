import { readOptionalText, readText, type JsonObject } from '../../../core/network/json_value';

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
}

/** The bare file name of a path, whichever separator the platform uses. */
export function fileNameOf(path: string): string {
  const afterSlash = path.slice(path.lastIndexOf('/') + 1);
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1);
}
