import { ErrorDetails, ErrorTypes, type ErrorData } from 'hls.js';
import type { FeedFailureReason } from './player_engine';

const NOT_FOUND_STATUS: ReadonlySet<number> = new Set([404, 410]);
/** Refusals: geo-blocking (451, and 403 as most broadcasters send it) and feeds that want a key. */
const BLOCKED_STATUS: ReadonlySet<number> = new Set([401, 403, 451]);

/** Details whose answer arrived but was no playlist or media hls.js could read. */
const NOT_A_STREAM: ReadonlySet<string> = new Set([
  ErrorDetails.MANIFEST_PARSING_ERROR,
  ErrorDetails.LEVEL_PARSING_ERROR,
  ErrorDetails.LEVEL_EMPTY_ERROR,
  ErrorDetails.FRAG_PARSING_ERROR,
  ErrorDetails.ASSET_LIST_PARSING_ERROR,
]);

/** Details of a stream that played or was listed and no longer moves on. */
const STOPPED: ReadonlySet<string> = new Set([
  ErrorDetails.BUFFER_STALLED_ERROR,
  ErrorDetails.PLAYLIST_UNCHANGED_ERROR,
]);

/** Details of media the browser's decoder refused. */
const UNSUPPORTED: ReadonlySet<string> = new Set([
  ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR,
  ErrorDetails.BUFFER_ADD_CODEC_ERROR,
  ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR,
  ErrorDetails.BUFFER_APPEND_ERROR,
  ErrorDetails.BUFFER_APPENDING_ERROR,
  ErrorDetails.REMUX_ALLOC_ERROR,
  ErrorDetails.FRAG_DECRYPT_ERROR,
]);

/**
 * The one reason a viewer is told for an hls.js error. The HTTP status decides first, since a
 * refused or missing address says more than the stage that met it; then the detail; then the
 * kind: a 5xx is the host failing, a network failure without any status a server that did not answer, anything
 * else the device not playing what it got.
 */
export function failureReasonOf(
  data: Pick<ErrorData, 'type' | 'details' | 'response'>,
): FeedFailureReason {
  const status = data.response?.code ?? 0;
  if (NOT_FOUND_STATUS.has(status)) return 'not_found';
  if (BLOCKED_STATUS.has(status)) return 'geo_blocked';
  if (NOT_A_STREAM.has(data.details)) return 'not_a_stream';
  if (STOPPED.has(data.details)) return 'stopped';
  if (UNSUPPORTED.has(data.details)) return 'unsupported';
  if (data.type === ErrorTypes.NETWORK_ERROR) {
    // Any other refusal of the address (400, 405, …) means there is no stream there for us.
    if (status >= 400 && status < 500) return 'not_found';
    // The host answered, so telling the viewer it did not would blame the wrong thing.
    if (status >= 500) return 'server_error';
    return 'no_answer';
  }
  if (data.details === ErrorDetails.INTERNAL_ABORTED) return 'no_answer';
  return 'unsupported';
}
