import { ApiException } from './api_exception';

/** The device has no network. */
export const OFFLINE_TEXT = 'No internet connection. Please reconnect and try again.';
/** The device is online but the server did not take the connection. */
export const SERVER_SILENT_TEXT = 'Server not responding. Please try again in a moment.';
export const TIMEOUT_TEXT = 'Connection timed out. Please check your internet and retry.';

/** Statuses of a gateway in front of a server that is down: the server itself did not answer. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);
const CONNECTION_CODES = new Set(['offline', 'unreachable', 'timeout']);

/** What a person is shown for a failure: the API's message, else the error's own text. */
export function failureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

/**
 * A failure of the way to the server rather than of the request: no network, no answer, or a
 * gateway whose server is down. Loads that failed so are tried again once the way is back.
 */
export function isConnectionFailure(e: unknown): boolean {
  if (!(e instanceof ApiException)) return false;
  if (e.code !== undefined && CONNECTION_CODES.has(e.code)) return true;
  return e.statusCode !== undefined && GATEWAY_STATUSES.has(e.statusCode);
}

/** The transient message of a refresh that failed while the screen keeps what it showed. */
export function refreshFailedText(e: unknown): string {
  return `Could not refresh: ${failureText(e)}`;
}
