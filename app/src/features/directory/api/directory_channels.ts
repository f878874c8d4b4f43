import { ChannelSummary } from '../../../core/models/channel_summary';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import type { ApiEnvelope } from '../../../core/network/api_envelope';
import { readInt, type JsonObject } from '../../../core/network/json_value';
import type { DirectoryQuery } from '../models/directory_models';

/** One page of the directory; a paging number the server left out is absent. */
export interface DirectoryPage {
  readonly items: readonly ChannelSummary[];
  readonly page: number | undefined;
  readonly totalPages: number | undefined;
  readonly total: number | undefined;
}

function readOptionalInt(meta: JsonObject, key: string): number | undefined {
  return meta[key] === undefined || meta[key] === null ? undefined : readInt(meta, key);
}

/** Reads the channels of `data` and the paging of `meta`; a non-numeric paging value fails the page. */
export function parseDirectoryPage(envelope: ApiEnvelope): DirectoryPage {
  return {
    items: ChannelSummary.listFromJson(envelope.data),
    page: readOptionalInt(envelope.meta, 'page'),
    totalPages: readOptionalInt(envelope.meta, 'total_pages'),
    total: readOptionalInt(envelope.meta, 'total'),
  };
}

export async function fetchDirectoryPage(
  api: ApiClient,
  query: DirectoryQuery,
  signal?: AbortSignal,
): Promise<DirectoryPage> {
  return parseDirectoryPage(await api.get(ApiEndpoints.channels, { query, signal }));
}
