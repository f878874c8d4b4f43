/*
 * Fetches one page of the TV guide. The request becomes a query, the client's envelope is parsed
 * into typed rows and paging numbers, and a format error is replaced by one message fit for the
 * screen. Other failures reach the caller unchanged.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { ApiEndpoints } from '../../../core/network/api_endpoints';
import {
  isJsonObject,
  JsonFormatException,
  readInt,
  type JsonObject,
} from '../../../core/network/json_value';
import { EpgChannelRow, type EpgDay } from '../models/epg_models';

export const EPG_PAGE_SIZE = 20;

/** What one guide page is asked for. */
export interface EpgPageRequest {
  readonly day: EpgDay;
  readonly page: number;
  readonly q: string;
  readonly country: string;
  readonly category: string;
}

export interface EpgPage {
  readonly rows: readonly EpgChannelRow[];
  readonly page: number;
  readonly totalPages: number;
  readonly total: number;
}

/** The `/epg` query: empty search and filters are left out rather than sent empty. */
export function epgQuery(request: EpgPageRequest): Record<string, string | number> {
  const query: Record<string, string | number> = {
    day: request.day,
    page: request.page,
    per_page: EPG_PAGE_SIZE,
  };
  // Trimmed before the check, so a search of spaces alone is left out too.
  const q = request.q.trim();
  if (q !== '') query.q = q;
  if (request.country !== '') query.country = request.country;
  if (request.category !== '') query.category = request.category;
  return query;
}

/**
 * Missing paging falls back to what is known: page 4 requested, no meta and two rows give page 4
 * of 1 with a total of 2.
 */
function parsePage(data: unknown, meta: JsonObject, requestedPage: number): EpgPage {
  // Entries that are not objects are skipped, but an object that is a bad row throws.
  const rows = Array.isArray(data) ? data.filter(isJsonObject).map(EpgChannelRow.fromJson) : [];
  return {
    rows,
    page: readInt(meta, 'page', requestedPage),
    totalPages: readInt(meta, 'total_pages', 1),
    total: readInt(meta, 'total', rows.length),
  };
}

/** One page of guide rows; a malformed row fails the whole page. */
export async function fetchEpgPage(
  api: Pick<ApiClient, 'get'>,
  request: EpgPageRequest,
  signal?: AbortSignal,
): Promise<EpgPage> {
  // Kept outside the `try`, as only parsing errors are to be reworded.
  const envelope = await api.get(ApiEndpoints.epg, { query: epgQuery(request), signal });
  try {
    return parsePage(envelope.data, envelope.meta, request.page);
  } catch (error) {
    if (error instanceof JsonFormatException) {
      throw new JsonFormatException('Unexpected TV guide response from the server.');
    }
    throw error;
  }
}
