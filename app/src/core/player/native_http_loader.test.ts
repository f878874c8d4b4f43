/*
 * Checks a loader built on a native HTTP layer, first with a real hls.js instance driving it and
 * then by calling it directly with spy callbacks. Answers come from a script or a hand-held
 * promise, so nothing touches the network. The recorded requests show which addresses, headers and
 * time limits were sent. Errors that hls.js raises also pass through failureReasonOf, which ties
 * its mapping to real error data.
 */
import Hls, { ErrorDetails, Events, type ErrorData, type HlsConfig } from 'hls.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureReasonOf } from './hls_failure_reason';
import {
  type NativeHttp,
  type NativeHttpRequest,
  type NativeHttpResponse,
} from '../network/native_http';
import { nativeHttpLoader } from './native_http_loader';

const FEED = 'http://feeds.example:8080/live/index.m3u8';
const PLAYLIST = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:2',
  '#EXT-X-MEDIA-SEQUENCE:1',
  '#EXTINF:2.0,',
  '1.ts',
  '',
].join('\n');

type Answer = Partial<NativeHttpResponse> | Error | 'never';

/** The native HTTP layer, answering each request from a script: by URL, else the default. */
function fakeNativeHttp(script: Record<string, Answer[]>) {
  const requests: NativeHttpRequest[] = [];
  // The answer lists are copied because shift() empties them, and the table test later compares
  // the request count with answers.length.
  const queues = new Map(Object.entries(script).map(([url, answers]) => [url, [...answers]]));
  const http: NativeHttp = {
    request(options) {
      requests.push(options);
      // Answers for one URL are used up in order. An unlisted URL or a used-up list gets a 404, so
      // an unexpected request ends in an error instead of hanging.
      const answer = queues.get(options.url)?.shift() ?? { status: 404 };
      if (answer === 'never') return new Promise(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      // The scripted fields come last and win over the defaults: { status: 404 } keeps its 404 and
      // gains empty headers and data.
      return Promise.resolve({ status: 200, headers: {}, data: '', url: '', ...answer });
    },
  };
  return { http, requests };
}

/** What the Capacitor bridge rejects with when the Java side throws. */
function nativeError(code: string, message = code): Error {
  return Object.assign(new Error(message), { code });
}

const feedHeaders = {
  'User-Agent': 'PartnerPlayer/2.1',
  Referer: 'https://partner.example/watch',
  Origin: 'https://partner.example',
  Cookie: 'session=abc',
  Authorization: 'Bearer feed-token',
  'X-Partner-Key': 'k1',
};

/** hls.js itself, loading the feed's first playlist through the loader. */
function loadManifest(
  http: NativeHttp,
  policy: Partial<{
    ttfbMs: number;
    loadMs: number;
    timeoutRetries: number;
    errorRetries: number;
  }> = {},
) {
  const { ttfbMs = 4000, loadMs = 12_000, timeoutRetries = 0, errorRetries = 0 } = policy;
  // Zero delays let a retry follow without a real wait.
  const retry = (maxNumRetry: number) => ({ maxNumRetry, retryDelayMs: 0, maxRetryDelayMs: 0 });
  const hls = new Hls({
    loader: nativeHttpLoader(http, feedHeaders, FEED) as unknown as HlsConfig['loader'],
    manifestLoadPolicy: {
      default: {
        maxTimeToFirstByteMs: ttfbMs,
        maxLoadTimeMs: loadMs,
        timeoutRetry: retry(timeoutRetries),
        errorRetry: retry(errorRetries),
      },
    },
  });
  // The first event settles this and later ones are ignored, so a test expecting a fatal error
  // after a retry also shows that the failed first try raised no error event. Errors resolve
  // instead of rejecting, so that tests can inspect them.
  const outcome = new Promise<{ loaded?: string; error?: ErrorData }>((resolve) => {
    hls.on(Events.MANIFEST_LOADED, (_e, data) => resolve({ loaded: data.url }));
    hls.on(Events.ERROR, (_e, data) => resolve({ error: data }));
  });
  hls.loadSource(FEED);
  return { hls, outcome };
}

afterEach(() => {
  // Runs even when the fake-timer test fails; otherwise the real setTimeout wait in the abort test
  // would never end.
  vi.useRealTimers();
});

describe('nativeHttpLoader with hls.js', () => {
  it('sends every feed header to the feed origin and the user agent alone after a hop elsewhere', async () => {
    const cdn = 'https://cdn.example/live/index.m3u8';
    const { http, requests } = fakeNativeHttp({
      [FEED]: [{ status: 302, headers: { Location: cdn } }],
      [cdn]: [{ status: 200, data: PLAYLIST, url: cdn }],
    });
    const { hls, outcome } = loadManifest(http);
    // hls.js resolves what the playlist lists against where it finally came from.
    expect(await outcome).toEqual({ loaded: cdn });
    // Deep equality makes a cookie or token leaking to the second host fail the test, not just a
    // missing header.
    expect(requests.map((r) => [r.url, r.headers])).toEqual([
      [FEED, feedHeaders],
      [cdn, { 'User-Agent': 'PartnerPlayer/2.1' }],
    ]);
    // Redirects must come back to the loader unfollowed, or it could not choose the headers for
    // each hop.
    expect(requests.every((r) => r.disableRedirects && r.responseType === 'text')).toBe(true);
    hls.destroy();
  });

  it('keeps the headers on a redirect within the feed origin', async () => {
    const moved = 'http://feeds.example:8080/live/v2/index.m3u8';
    // The header name is lower-case and its value a bare path here, unlike the test above, so the
    // loader has to accept either case and resolve the path against the address it asked for.
    const { http, requests } = fakeNativeHttp({
      [FEED]: [{ status: 301, headers: { location: '/live/v2/index.m3u8' } }],
      [moved]: [{ status: 200, data: PLAYLIST }],
    });
    const { hls, outcome } = loadManifest(http);
    expect((await outcome).loaded).toBe(moved);
    expect(requests[1]).toMatchObject({ url: moved, headers: feedHeaders });
    hls.destroy();
  });

  it.each<
    [
      string,
      Answer[],
      Partial<{ timeoutRetries: number; errorRetries: number }>,
      string,
      number | undefined,
      string,
    ]
  >([
    [
      'a 404',
      [{ status: 404 }],
      { errorRetries: 2 },
      ErrorDetails.MANIFEST_LOAD_ERROR,
      404,
      'not_found',
    ],
    [
      'a refused connection',
      [nativeError('ConnectException', 'Failed to connect to feeds.example/10.0.0.1:8080')],
      { errorRetries: 2 },
      ErrorDetails.MANIFEST_LOAD_ERROR,
      0,
      'no_answer',
    ],
    [
      'a 503 retried, then given up',
      [{ status: 503 }, { status: 503 }],
      { errorRetries: 1 },
      ErrorDetails.MANIFEST_LOAD_ERROR,
      503,
      'server_error',
    ],
    [
      'a native time-out retried once, then given up',
      [
        nativeError('SocketTimeoutException', 'timeout'),
        nativeError('SocketTimeoutException', 'timeout'),
      ],
      { timeoutRetries: 1 },
      ErrorDetails.MANIFEST_LOAD_TIMEOUT,
      undefined,
      'no_answer',
    ],
  ])('reports %s as hls.js does', async (_name, answers, policy, details, code, reason) => {
    const { http, requests } = fakeNativeHttp({ [FEED]: answers });
    const { hls, outcome } = loadManifest(http, policy);
    const { error } = await outcome;
    expect(error).toMatchObject({ details, fatal: true });
    // A refused connection carries code 0 and a time-out carries no code. failureReasonOf reads
    // both as 0, matches no status or detail set, and reaches 'no_answer' through the network
    // error type.
    expect(error?.response?.code).toBe(code);
    expect(failureReasonOf(error!)).toBe(reason);
    // One scripted answer beside errorRetries: 2 means that a 404 or a refused connection must not
    // be retried, while the 503 and time-out rows each expect two requests.
    expect(requests).toHaveLength(answers.length);
    hls.destroy();
  });

  it('times a load that never answers out at its limit', async () => {
    vi.useFakeTimers();
    const { http } = fakeNativeHttp({ [FEED]: ['never'] });
    // The first-byte limit stays at its default 4000 ms, yet the load must still be pending at
    // 4900 ms and over by 5100 ms, so the 5000 ms load limit is what ends it.
    const { hls, outcome } = loadManifest(http, { loadMs: 5000 });
    let settled = false;
    void outcome.then(() => (settled = true));
    // The async form also lets promise callbacks run between timers, which the load and the
    // settled flag depend on.
    await vi.advanceTimersByTimeAsync(4900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect((await outcome).error?.details).toBe(ErrorDetails.MANIFEST_LOAD_TIMEOUT);
    hls.destroy();
  });
});

describe('nativeHttpLoader on its own', () => {
  const loadPolicy = {
    maxTimeToFirstByteMs: 4000,
    maxLoadTimeMs: 12_000,
    timeoutRetry: null,
    errorRetry: null,
  };
  const configuration = { loadPolicy, timeout: 0, maxRetry: 0, retryDelay: 0, maxRetryDelay: 0 };

  /** Loads one address through a fresh loader, with recording callbacks. */
  function loadOnce(http: NativeHttp, url: string, responseType: 'text' | 'arraybuffer') {
    const Loader = nativeHttpLoader(http, feedHeaders, FEED);
    const loader = new Loader({} as HlsConfig);
    const cb = {
      onSuccess: vi.fn(),
      onError: vi.fn(),
      onTimeout: vi.fn(),
      onAbort: vi.fn(),
      onProgress: vi.fn(),
    };
    const type = responseType === 'text' ? 'manifest' : 'media-fragment';
    // The configuration is spread so that a loader writing to its top-level fields cannot affect
    // the next test; loadPolicy itself is still shared.
    loader.load({ url, responseType, type } as never, { ...configuration }, cb);
    return { loader, cb };
  }

  it('decodes a binary answer from its base64 lines and reports progress before success', async () => {
    // Since 7 and 256 share no factor, the first 256 entries cover every byte value, including
    // those above 127 that text decoding would damage.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    // 300 bytes become 400 base64 characters: five lines of 76 and a last one of 20.
    const base64 = btoa(String.fromCharCode(...bytes)).replace(/(.{76})/g, '$1\n');
    const segment = 'http://feeds.example:8080/live/1.ts';
    const { http, requests } = fakeNativeHttp({ [segment]: [{ status: 200, data: base64 }] });
    const { cb } = loadOnce(http, segment, 'arraybuffer');
    await vi.waitFor(() => expect(cb.onSuccess).toHaveBeenCalled());
    const [response, stats] = cb.onSuccess.mock.calls[0]!;
    expect(new Uint8Array(response.data as ArrayBuffer)).toEqual(bytes);
    expect(response).toMatchObject({ url: segment, code: 200 });
    // The totals count decoded bytes, 300, not the 400 characters or the line breaks received.
    expect(stats).toMatchObject({ loaded: 300, total: 300 });
    expect(cb.onProgress).toHaveBeenCalledBefore(cb.onSuccess);
    // Both native limits take the 4000 ms first-byte value, not the 12,000 ms load limit.
    expect(requests[0]).toMatchObject({
      responseType: 'arraybuffer',
      connectTimeout: 4000,
      readTimeout: 4000,
    });
  });

  it('an abort reports itself and drops the answer that comes after it', async () => {
    let answer: (r: NativeHttpResponse) => void = () => undefined;
    const http: NativeHttp = {
      // The promise hands over its resolver as soon as request is called, so the test decides when
      // the answer arrives.
      request: () => new Promise((resolve) => (answer = resolve)),
    };
    const { loader, cb } = loadOnce(http, FEED, 'text');
    loader.abort();
    expect(cb.onAbort).toHaveBeenCalledTimes(1);
    expect(loader.stats.aborted).toBe(true);
    answer({ status: 200, headers: {}, data: PLAYLIST, url: FEED });
    // Waiting one timer turn lets the late answer's promise callbacks run; without it the checks
    // below would pass before the loader had seen the answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(cb.onSuccess).not.toHaveBeenCalled();
    expect(cb.onError).not.toHaveBeenCalled();
  });

  it('answers numeric response headers only, like the XHR loader', async () => {
    const { http } = fakeNativeHttp({
      [FEED]: [{ status: 200, data: PLAYLIST, headers: { Age: '12', ETag: 'abc' } }],
    });
    const { loader, cb } = loadOnce(http, FEED, 'text');
    await vi.waitFor(() => expect(cb.onSuccess).toHaveBeenCalled());
    expect(loader.getCacheAge()).toBe(12);
    // The ETag was sent, but 'abc' is no number, so the caller gets null, while Age '12' comes
    // back as the number 12.
    expect(loader.getResponseHeader('etag')).toBeNull();
  });
});
