import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { LocalStorage } from '../storage/local_storage';
import { ApiEnvelope } from './api_envelope';
import { apiBaseUrl } from './api_endpoints';
import { ApiException } from './api_exception';
import { earlyAnswersFrom, type EarlyAnswer, type EarlyAnswers } from './early_answers';
import { API_ANSWER_BUDGETS, fetchTransport, type AnswerBudgets } from './fetch_transport';
import { isJsonObject, readOptionalText, type JsonObject } from './json_value';
import { OFFLINE_TEXT, SERVER_SILENT_TEXT, TIMEOUT_TEXT } from './load_failure';
import type { AnswerReport } from './load_recovery';

export type QueryValue = string | number | boolean | null | undefined;

export interface ApiClientOptions {
  baseUrl?: string;
  /** How long the headers and then the body of an answer may take; the API's own by default. */
  budgets?: AnswerBudgets;
  /** The transport; by default fetch, timed by `budgets`. */
  adapter?: AxiosAdapter;
  /** Whether the device has a network, to tell "offline" from a server that does not answer. */
  isOnline?: () => boolean;
  /** Hears whether each request got an answer. */
  answers?: AnswerReport;
  /** The device's primary locale, e.g. "pt-BR". */
  locale?: () => string | undefined;
  /** Answers to requests the page sent before the app ran; a GET for the same URL takes one. */
  early?: EarlyAnswers;
}

interface RetriableConfig extends InternalAxiosRequestConfig {
  _retried?: boolean;
}

const CONNECTION_ERROR_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);
const SOCKET_ERROR_CODES = new Set(['ECONNRESET', 'EPIPE']);

function isTimeout(error: AxiosError): boolean {
  return (
    error.code === AxiosError.ETIMEDOUT ||
    (error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))
  );
}

function isConnectionError(error: AxiosError): boolean {
  return !error.response && !!error.code && CONNECTION_ERROR_CODES.has(error.code);
}

function isSocketFailure(error: AxiosError): boolean {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return (
    !error.response &&
    ((!!error.code && SOCKET_ERROR_CODES.has(error.code)) ||
      (typeof cause?.code === 'string' && SOCKET_ERROR_CODES.has(cause.code)))
  );
}

/** Nothing came back: a time-out, no connection, or a connection that broke off. */
function gotNoAnswer(error: AxiosError): boolean {
  return isTimeout(error) || isConnectionError(error) || isSocketFailure(error);
}

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function browserLocale(): string | undefined {
  return typeof navigator !== 'undefined'
    ? (navigator.languages?.[0] ?? navigator.language)
    : undefined;
}

/**
 * "pt-BR" gives "pt-BR,pt;q=0.9"; "pt" gives "pt". Codes go out as the platform reports them
 * (no canonicalising, so a legacy "iw" stays "iw").
 */
export function acceptLanguageFor(locale: string | undefined): string | undefined {
  const parts = (locale?.trim() ?? '').split(/[-_]/);
  const language = parts[0] ?? '';
  if (!language) return undefined;
  let region = '';
  for (const part of parts.slice(1)) {
    // Extensions and private-use subtags follow a single-letter subtag.
    if (part.length <= 1) break;
    if (/^([A-Za-z]{2}|\d{3})$/.test(part)) {
      region = part;
      break;
    }
  }
  return region ? `${language}-${region},${language};q=0.9` : language;
}

/** The error text ("error", else "message") and code a failed envelope carries. */
function serverError(body: JsonObject): { message?: string; code?: string } {
  return {
    message: readOptionalText(body, 'error') ?? readOptionalText(body, 'message'),
    code: readOptionalText(body, 'code'),
  };
}

function isJsonContentType(contentType: unknown): boolean {
  return typeof contentType === 'string' && /[/+]json\b/i.test(contentType);
}

/** JSON only when the server says it is JSON and it parses; anything else stays as it came. */
function decodeBody(data: unknown, contentType: unknown): unknown {
  if (typeof data !== 'string' || !isJsonContentType(contentType)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** The envelope of a body that says `ok: true`, with a copy of its meta; otherwise undefined. */
function okEnvelope(body: unknown): ApiEnvelope | undefined {
  if (!isJsonObject(body) || body.ok !== true) return undefined;
  return new ApiEnvelope(body.data, isJsonObject(body.meta) ? { ...body.meta } : {});
}

function bearerTokenOf(config: InternalAxiosRequestConfig | undefined): string | undefined {
  const header = config ? AxiosHeaders.from(config.headers).get('Authorization') : undefined;
  return typeof header === 'string' && header.startsWith('Bearer ')
    ? header.slice('Bearer '.length)
    : undefined;
}

/** The single gateway to the API: envelope in, `ApiEnvelope` or `ApiException` out. */
export class ApiClient {
  private readonly _http: AxiosInstance;
  private readonly _apiOrigin: string;
  private readonly _locale: () => string | undefined;
  private readonly _early: EarlyAnswers;
  private readonly _isOnline: () => boolean;
  private readonly _answers: AnswerReport | undefined;

  constructor(
    private readonly _storage: LocalStorage,
    private readonly _onUnauthorized: () => void,
    options: ApiClientOptions = {},
  ) {
    const baseURL = options.baseUrl ?? apiBaseUrl();
    this._apiOrigin = new URL(baseURL).origin;
    this._locale = options.locale ?? browserLocale;
    this._early = options.early ?? earlyAnswersFrom(undefined);
    this._isOnline = options.isOnline ?? browserOnline;
    this._answers = options.answers;
    this._http = axios.create({
      baseURL,
      headers: { Accept: 'application/json' },
      maxRedirects: 5,
      adapter: options.adapter ?? fetchTransport(options.budgets ?? API_ANSWER_BUDGETS),
      // Decode JSON only when the server says it is JSON; anything else stays text.
      responseType: 'text',
      transformResponse: [(data: unknown, headers) => decodeBody(data, headers?.['content-type'])],
      // Lists as repeated keys (a=1&a=2), not a[]=1.
      paramsSerializer: { indexes: null },
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this._http.interceptors.request.use((config) => this._onRequest(config));
    this._http.interceptors.response.use(undefined, (error: unknown) => this._onError(error));
  }

  get(
    path: string,
    options: {
      query?: Record<string, QueryValue | readonly QueryValue[]>;
      signal?: AbortSignal;
    } = {},
  ): Promise<ApiEnvelope> {
    const request = () =>
      this._send(() =>
        this._http.request({
          method: 'GET',
          url: path,
          params: options.query,
          signal: options.signal,
        }),
      );
    const early = this._early.take(
      this._http.getUri({ url: path, params: options.query }),
      acceptLanguageFor(this._locale()),
    );
    return early ? this._earlyOr(early, request, options.signal) : request();
  }

  /** The early answer when it is a good one for a guest; otherwise the request is sent. */
  private async _earlyOr(
    early: Promise<EarlyAnswer | null>,
    request: () => Promise<ApiEnvelope>,
    signal: AbortSignal | undefined,
  ): Promise<ApiEnvelope> {
    const answer = await early;
    // A session stored meanwhile, or a caller that gave up, goes the usual way.
    if (!answer || signal?.aborted || (await this._storage.getToken())) return request();
    return okEnvelope(decodeBody(answer.body, answer.contentType)) ?? request();
  }

  post(
    path: string,
    options: { data?: Record<string, unknown> | FormData } = {},
  ): Promise<ApiEnvelope> {
    return this._send(() => this._http.request({ method: 'POST', url: path, data: options.data }));
  }

  put(path: string, data?: Record<string, unknown>): Promise<ApiEnvelope> {
    return this._send(() => this._http.request({ method: 'PUT', url: path, data }));
  }

  delete(path: string): Promise<ApiEnvelope> {
    return this._send(() => this._http.request({ method: 'DELETE', url: path }));
  }

  private async _send(request: () => Promise<AxiosResponse>): Promise<ApiEnvelope> {
    let response: AxiosResponse;
    try {
      response = await request();
    } catch (error) {
      if (!(error instanceof AxiosError)) throw error;
      if (error.response) this._answers?.answered();
      else if (error.code !== AxiosError.ERR_CANCELED) this._answers?.silent();
      throw this._toApiException(error);
    }
    this._answers?.answered();
    return this._parseResponse(response);
  }

  private async _onRequest(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const headers = AxiosHeaders.from(config.headers);
    headers.delete('Authorization');
    // The token goes to the API only, never to another host named by an absolute URL.
    if (this._isApiRequest(config)) {
      const token = await this._storage.getToken();
      if (token) headers.set('Authorization', `Bearer ${token}`);
    }
    const language = acceptLanguageFor(this._locale());
    if (language) headers.set('Accept-Language', language);
    config.headers = headers;
    return config;
  }

  private _isApiRequest(config: InternalAxiosRequestConfig): boolean {
    try {
      return (
        new URL(config.url ?? '', `${config.baseURL ?? this._apiOrigin}/`).origin ===
        this._apiOrigin
      );
    } catch {
      return false;
    }
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError)) throw error;
    if (error.response?.status === 401) await this._dropExpiredToken(error.config);
    const config = error.config as RetriableConfig | undefined;
    if (
      config &&
      (config.method ?? 'get').toUpperCase() === 'GET' &&
      config._retried !== true &&
      gotNoAnswer(error)
    ) {
      config._retried = true;
      try {
        return await this._http.request(config);
      } catch {
        // The first failure is the one the caller hears about.
        throw error;
      }
    }
    throw error;
  }

  /**
   * Clears the stored token only when it is the one the refused request carried: a late 401
   * for an old token must not sign out a session that has since stored a new one.
   */
  private async _dropExpiredToken(config: InternalAxiosRequestConfig | undefined): Promise<void> {
    const sent = bearerTokenOf(config);
    if (!sent) return;
    if ((await this._storage.getToken()) !== sent) return;
    await this._storage.clearToken();
    this._onUnauthorized();
  }

  private _parseResponse(response: AxiosResponse): ApiEnvelope {
    const body: unknown = response.data;
    if (!isJsonObject(body)) {
      throw new ApiException(
        'Unexpected server response format.',
        response.status,
        'invalid_response',
      );
    }
    const envelope = okEnvelope(body);
    if (envelope) return envelope;
    const { message, code } = serverError(body);
    throw new ApiException(message ?? 'Request failed', response.status, code);
  }

  private _toApiException(error: AxiosError): ApiException {
    const response = error.response;
    const body: unknown = response?.data;
    if (response && isJsonObject(body)) {
      const { message, code } = serverError(body);
      if (message !== undefined && message.trim() !== '') {
        return new ApiException(message, response.status, code);
      }
    }
    const noAnswer = gotNoAnswer(error);
    // "Offline" only when the device says so; a server that does not answer is another matter.
    if (noAnswer && !this._isOnline()) return new ApiException(OFFLINE_TEXT, undefined, 'offline');
    if (isTimeout(error)) return new ApiException(TIMEOUT_TEXT, undefined, 'timeout');
    if (noAnswer) return new ApiException(SERVER_SILENT_TEXT, undefined, 'unreachable');
    return new ApiException(
      error.message || 'Network error occurred.',
      response?.status,
      'network_error',
    );
  }
}

export { ApiEnvelope, ApiException };
