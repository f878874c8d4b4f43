/*
 * Builds the JSON bodies of API answers and turns errors into the failure shape. Code that refuses
 * a request makes an `ApiError`, whose status, code and retry delay the installed error handler
 * reads back; other errors are sorted there by validation result and status. Where there is no
 * Fastify reply to use, the same failure body is written as raw HTTP text straight to the socket.
 */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SECURITY_HEADERS } from './security.js';

/**
 * `error` and `message` carry the same sentence, as `failure` fills both from one argument; `code`
 * is the part for programs to compare.
 */
export interface Failure {
  ok: false;
  error: string;
  message: string;
  code: string;
}

/** The one shape every API answer takes. */
export function ok<D>(data: D): { ok: true; data: D };
export function ok<D, M>(
  data: D,
  extra: { meta: M; message?: string },
): {
  ok: true;
  data: D;
  meta: M;
  message?: string;
};
export function ok<D>(data: D, extra: { message: string }): { ok: true; data: D; message: string };
/**
 * Callers see only the overloads above. `extra` is spread last, so an omitted `meta` or `message`
 * adds no key at all.
 */
export function ok(data: unknown, extra: { meta?: unknown; message?: string } = {}) {
  return { ok: true, data, ...extra };
}

export function failure(error: string, code: string): Failure {
  return { ok: false, error, message: error, code };
}

/** A refusal the client should see as is: status, a human sentence and a short code. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Seconds after which a retry may succeed (429, 503). */
    readonly retryAfter?: number,
  ) {
    super(message);
    // Makes logs and stack traces say `ApiError` instead of `Error`.
    this.name = 'ApiError';
  }
}

/**
 * These helpers return the error without throwing it; the caller has to throw.
 */
export const badRequest = (message: string, code = 'bad_request') =>
  new ApiError(400, code, message);
export const unprocessable = (message: string, code = 'validation_failed') =>
  new ApiError(422, code, message);
export const unauthorized = (message = 'Please sign in to continue.') =>
  new ApiError(401, 'unauthorized', message);
export const notFound = (message = 'Not found.') => new ApiError(404, 'not_found', message);
export const conflict = (message: string, code = 'conflict') => new ApiError(409, code, message);
/**
 * The delay is required here, and the error handler sends it as the `retry-after` header.
 */
export const tooMany = (message: string, retryAfter: number) =>
  new ApiError(429, 'rate_limited', message, retryAfter);
export const gone = (message: string, code = 'link_expired') => new ApiError(410, code, message);

export function pageMeta(page: number, perPage: number, total: number) {
  // An empty result still has one page. With 101 items at 50 a page there are 3 pages, so
  // `has_more` is true on page 2 and false on page 3 or beyond. `perPage` must be at least 1.
  const totalPages = Math.max(1, Math.ceil(total / perPage));
  return { page, per_page: perPage, total, total_pages: totalPages, has_more: page < totalPages };
}

function describeValidation(error: FastifyError): string {
  // Only the first validation problem is reported.
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  // Turns a JSON pointer into a dotted name: `/items/0/name` becomes `items.0.name`. A problem
  // with the whole object leaves it empty.
  const where = (first.instancePath || '').replace(/^\//, '').replace(/\//g, '.');
  // A field missing at the top level has an empty path, so its name comes from the validator's
  // parameters: `missingProperty: 'email'` gives `The field "email" is required.`
  const field =
    where ||
    (first.params as { missingProperty?: string; additionalProperty?: string } | undefined)
      ?.missingProperty;
  const extra = (first.params as { additionalProperty?: string } | undefined)?.additionalProperty;
  if (first.keyword === 'additionalProperties' && extra) return `Unexpected field "${extra}".`;
  if (first.keyword === 'required' && field) return `The field "${field}" is required.`;
  // The validator's message completes the sentence, as in `The field "page" must be >= 1.`
  return field
    ? `The field "${field}" ${first.message ?? 'is not valid'}.`
    : `The request ${first.message ?? 'is not valid'}.`;
}

/** Maps every failure to the envelope; internal details stay in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(failure('Not found.', 'not_found'));
  });

  // The order of the checks matters: the more specific cases come before the general 4xx branch,
  // and what is left becomes a 500.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      // Compared with `undefined`, so a delay of 0 is still sent.
      if (error.retryAfter !== undefined) void reply.header('retry-after', error.retryAfter);
      return reply.code(error.statusCode).send(failure(error.message, error.code));
    }
    // Fastify gives validation errors status 400, so checking them after the status would answer
    // `bad_request` in place of 422 with the field named.
    if (error.validation) {
      return reply.code(422).send(failure(describeValidation(error), 'validation_failed'));
    }
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send(failure('The request is too large.', 'payload_too_large'));
    }
    if (status === 415 || error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send(failure('Unsupported content type.', 'unsupported_media_type'));
    }
    // The error's own message is replaced by a fixed sentence, since it was not written for the
    // client as an `ApiError` message is.
    if (status >= 400 && status < 500) {
      const message =
        status === 429
          ? 'Too many requests. Please wait and try again.'
          : 'The request is not valid.';
      return reply
        .code(status)
        .send(failure(message, status === 429 ? 'rate_limited' : 'bad_request'));
    }
    // Errors without a status land here, as do those with a 5xx status that are not an `ApiError`;
    // a 503 among them is answered as 500.
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send(failure('Something went wrong on our side. Please try again.', 'server_error'));
  });
}

/** Refusals Fastify makes before routing (a malformed URL): the envelope, never the path. */
export function frameworkError(
  _error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  // These answers skip the route hooks, so they carry the headers themselves.
  void reply
    .code(400)
    .headers(SECURITY_HEADERS)
    .send(failure('The request is not valid.', 'bad_request'));
}

/**
 * Keyed by Node's error code; each entry lists status, reason, text and code in the order
 * `rawAnswer` takes them.
 */
const CLIENT_ERRORS: Record<string, [number, string, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'The request headers are too large.',
    'headers_too_large',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long.', 'timeout'],
};

/** A whole HTTP answer in the envelope, for writing straight to a socket Fastify never saw. */
export function rawAnswer(
  status: number,
  reason: string,
  text: string,
  code: string,
  headers: Record<string, string> = {},
): string {
  // Built first because the headers need its length, counted in bytes: `é` is one character but
  // two bytes in UTF-8.
  const body = JSON.stringify(failure(text, code));
  // Later keys win, so a caller's `headers` can replace a security header but not the lower-case
  // content type, length or `connection` below them.
  const lines = Object.entries({
    ...SECURITY_HEADERS,
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  // Each header line brings its own line break, so the extra one here is the blank line that ends
  // the headers.
  return `HTTP/1.1 ${status} ${reason}\r\n${lines}\r\n${body}`;
}

/** Refusals Node's HTTP parser makes before Fastify sees a request, written to the socket. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // After a reset or on a destroyed socket there is no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An error with no code, or one not listed, is answered as a plain 400.
  const [status, reason, text, code] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'The request is not valid.',
    'bad_request',
  ];
  if (socket.writable) socket.write(rawAnswer(status, reason, text, code));
  socket.destroy(error);
}
