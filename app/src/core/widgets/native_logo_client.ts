import { base64ToBytes, type NativeHttp } from '../network/native_http';

/** The agent of logo downloads; only the native HTTP layer can send it. */
export const LOGO_USER_AGENT = 'Zendra-Android/1.0';

/** Fetches one logo; not the API client, so no token and no API retry rules. */
export type LogoHttpClient = (
  url: string,
  init: { signal: AbortSignal; headers: Record<string, string> },
) => Promise<Response>;

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

/** Rejects as fetch does when the signal aborts; the native request itself cannot be stopped. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('The logo download was cut short.', 'AbortError'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

interface NativeLimits {
  connectMs: number;
  readMs: number;
}

/** One image's bytes, as base64 in the answer's data. */
function imageRequest(
  http: NativeHttp,
  url: string,
  headers: Record<string, string>,
  limits: NativeLimits,
) {
  return http.request({
    url,
    method: 'GET',
    headers,
    responseType: 'arraybuffer',
    connectTimeout: limits.connectMs,
    readTimeout: limits.readMs,
  });
}

/**
 * Logo downloads through the native HTTP layer (the Android build): any host, and the logo
 * agent goes out as given. The answer is handed on as a fetch `Response`.
 */
export function nativeLogoClient(http: NativeHttp, limits: NativeLimits): LogoHttpClient {
  return async (url, { signal, headers }) => {
    const answer = await untilAborted(imageRequest(http, url, headers, limits), signal);
    // Only a 200's body is ever read; an error's body comes as text, not base64.
    const body =
      answer.status === 200 && typeof answer.data === 'string' ? base64ToBytes(answer.data) : null;
    const responseHeaders = Object.entries(answer.headers ?? {}).filter(
      ([name, value]) => HEADER_NAME.test(name) && typeof value === 'string',
    );
    const status = answer.status >= 200 && answer.status <= 599 ? answer.status : 502;
    return new Response(NULL_BODY_STATUS.has(status) ? null : body, {
      status,
      headers: responseHeaders,
    });
  };
}

/**
 * Images through the native HTTP layer (the Android build): each becomes a local blob address,
 * so a plain-http host needs no mixed content in the page.
 */
export function nativeImageSource(
  http: NativeHttp,
  headers: Record<string, string>,
  limits: NativeLimits,
): (url: string) => Promise<string | null> {
  return async (url) => {
    if (!/^https?:/i.test(url)) return url;
    const answer = await imageRequest(http, url, headers, limits);
    if (answer.status !== 200 || typeof answer.data !== 'string') return null;
    const type = Object.entries(answer.headers ?? {}).find(
      ([name]) => name.toLowerCase() === 'content-type',
    )?.[1];
    return URL.createObjectURL(new Blob([base64ToBytes(answer.data)], { type: type ?? '' }));
  };
}
