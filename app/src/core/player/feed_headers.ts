/** The user agent of stream requests, unless the feed names its own. */
export const STREAM_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** Names no stream request carries: answers' headers and a proxy's credentials. */
const NEVER_SENT = new Set(['cookie2', 'proxy-authorization', 'set-cookie']);

/**
 * The feed's own credentials. The native HTTP layer sends them to the feed's origin only and
 * drops them on a redirect elsewhere; a page cannot hold them to that origin, so the web does not.
 */
const CREDENTIALS = new Set(['authorization', 'cookie']);

/** Names a page script may not set; the browser refuses or overrides them. */
const BROWSER_CONTROLLED = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const MAX_VALUE_LENGTH = 1024;
const MAX_HEADERS = 16;
const MAX_TOTAL_LENGTH = 4096;

export interface FilteredHeaders {
  readonly headers: Record<string, string>;
  /** Names the feed gave that this platform cannot send (the app's own user agent is not one). */
  readonly skipped: string[];
}

function browserControlled(lower: string): boolean {
  return BROWSER_CONTROLLED.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

const isUserAgent = (name: string) => name.toLowerCase() === 'user-agent';

/**
 * The feed headers that may reach the network: valid names, values without CR/LF/NUL,
 * size-capped; on the web also without the names the browser controls and the credentials.
 */
export function filterFeedHeaders(
  input: Readonly<Record<string, string>>,
  platform: 'web' | 'native',
): FilteredHeaders {
  const headers: Record<string, string> = {};
  const skipped: string[] = [];
  let count = 0;
  let total = 0;
  for (const [name, raw] of Object.entries(input)) {
    const lower = name.toLowerCase();
    if (!TOKEN.test(name) || NEVER_SENT.has(lower)) continue;
    const value = String(raw).trim();
    if (/[\r\n\0]/.test(value) || value.length > MAX_VALUE_LENGTH) continue;
    if (platform === 'web' && (browserControlled(lower) || CREDENTIALS.has(lower))) {
      if (!(isUserAgent(name) && value === STREAM_USER_AGENT)) skipped.push(name);
      continue;
    }
    if (count >= MAX_HEADERS || total + name.length + value.length > MAX_TOTAL_LENGTH) continue;
    count += 1;
    total += name.length + value.length;
    headers[name] = value;
  }
  return { headers, skipped };
}

/**
 * The headers of one request of a feed: all of them on the feed's own origin, elsewhere (a
 * redirect, segments on another host) the user agent alone.
 */
export function headersForRequest(
  headers: Readonly<Record<string, string>>,
  feedOrigin: string,
  requestUrl: string,
): Record<string, string> {
  let origin = '';
  try {
    origin = new URL(requestUrl).origin;
  } catch {
    // An address that does not parse gets nothing of the feed's.
  }
  if (origin === feedOrigin) return { ...headers };
  return Object.fromEntries(Object.entries(headers).filter(([name]) => isUserAgent(name)));
}

/** The names of `headers` that the feed itself gave: the app's own user agent is not one. */
export function feedNamedHeaders(headers: Readonly<Record<string, string>>): string[] {
  return Object.entries(headers)
    .filter(([name, value]) => !(isUserAgent(name) && value === STREAM_USER_AGENT))
    .map(([name]) => name);
}

/** One text per header set, the same whatever order the names come in: a change means new content. */
export function headersKey(headers: Readonly<Record<string, string>>): string {
  const entries = Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(entries);
}
