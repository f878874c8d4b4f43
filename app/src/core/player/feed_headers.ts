/** Headers a feed may never carry: credentials stay with the API, never with stream hosts. */
const NEVER_SENT = new Set([
  'authorization',
  'cookie',
  'cookie2',
  'proxy-authorization',
  'set-cookie',
]);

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
  /** Names left out because this platform cannot send them. */
  readonly skipped: string[];
}

function browserControlled(lower: string): boolean {
  return BROWSER_CONTROLLED.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-');
}

/**
 * The feed headers that may reach the network: valid names, values without CR/LF/NUL,
 * no credentials, size-capped; on the web also without the names the browser controls.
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
    if (platform === 'web' && browserControlled(lower)) {
      skipped.push(name);
      continue;
    }
    if (count >= MAX_HEADERS || total + name.length + value.length > MAX_TOTAL_LENGTH) continue;
    count += 1;
    total += name.length + value.length;
    headers[name] = value;
  }
  return { headers, skipped };
}

/** One text per header set, the same whatever order the names come in: a change means new content. */
export function headersKey(headers: Readonly<Record<string, string>>): string {
  const entries = Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(entries);
}

export function headersOfKey(key: string): Record<string, string> {
  return Object.fromEntries(JSON.parse(key) as Array<[string, string]>);
}
