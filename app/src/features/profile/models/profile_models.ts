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
