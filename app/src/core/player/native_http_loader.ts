import {
  BaseLoader,
  type HlsConfig,
  type LoaderContext,
  type LoaderResponse,
  type RetryConfig,
} from 'hls.js';
import { base64ToBytes, type NativeHttp, type NativeHttpResponse } from '../network/native_http';
import { headersForRequest } from './feed_headers';

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

/** The same rule as hls.js's own loaders: 4xx and a plain refusal (online) are not retried. */
function shouldRetry(
  retry: RetryConfig | null | undefined,
  count: number,
  isTimeout: boolean,
  response?: LoaderResponse,
): retry is RetryConfig {
  if (!retry) return false;
  const status = response?.code;
  const offline = status === 0 && typeof navigator !== 'undefined' && navigator.onLine === false;
  const byStatus = offline || (!!status && (status < 400 || status > 499));
  const plain = count < retry.maxNumRetry && (byStatus || isTimeout);
  return retry.shouldRetry ? retry.shouldRetry(retry, count, isTimeout, response, plain) : plain;
}

function headerOf(headers: Readonly<Record<string, string>>, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key && key.toLowerCase() === wanted) return value;
  }
  return null;
}

function isTimeout(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return /timeout/i.test(String(code ?? '')) || /timed? ?out/i.test(String(message ?? ''));
}

/** A failed request that has no HTTP status: refused, unreachable, reset. */
class NoAnswer {
  constructor(readonly text: string) {}
}

/**
 * A loader class for hls.js that fetches playlists, keys and segments through the native HTTP
 * layer, so stream hosts need no cross-origin headers and the feed's own headers go out as it
 * names them: all of them to the feed's origin, the user agent alone anywhere else (redirects
 * are followed here, so a hop to another host drops the rest). Time-outs, retries, aborts,
 * progress and errors reach hls.js as its own XHR loader reports them.
 */
export function nativeHttpLoader(
  http: NativeHttp,
  headers: Readonly<Record<string, string>>,
  feedUrl: string,
): new (config: HlsConfig) => BaseLoader {
  const feedOrigin = new URL(feedUrl).origin;

  return class NativeHttpLoader extends BaseLoader {
    /** Counts requests: the answer of one aborted or retried meanwhile is dropped. */
    #attempt = 0;
    #inFlight = false;
    #answer: NativeHttpResponse | null = null;

    constructor(_config: HlsConfig) {
      super();
    }

    protected loadInternal(): void {
      const { config, context } = this;
      if (!config || !context) return;
      const stats = this.stats;
      stats.loading.first = 0;
      stats.loaded = 0;
      stats.aborted = false;
      const { maxTimeToFirstByteMs, maxLoadTimeMs } = config.loadPolicy;
      // The answer arrives whole, so its first byte cannot be timed here: the native layer
      // holds the connection and each read to the first-byte limit, this timer the whole load.
      const firstByteMs =
        maxTimeToFirstByteMs && Number.isFinite(maxTimeToFirstByteMs)
          ? maxTimeToFirstByteMs
          : maxLoadTimeMs;
      config.timeout = maxLoadTimeMs;
      self.clearTimeout(this.requestTimeout);
      this.requestTimeout = self.setTimeout(this.loadtimeout.bind(this), maxLoadTimeMs);
      const attempt = ++this.#attempt;
      this.#inFlight = true;
      this.#fetch(context, firstByteMs).then(
        (answer) => this.#answered(attempt, answer),
        (error: unknown) => this.#failed(attempt, error),
      );
    }

    protected abortInternal(): void {
      self.clearTimeout(this.requestTimeout);
      self.clearTimeout(this.retryTimeout);
      // The native request cannot be stopped; its answer is dropped when it comes.
      this.#attempt += 1;
      if (this.#inFlight && this.stats) this.stats.aborted = true;
      this.#inFlight = false;
    }

    protected getNetworkDetails(): null {
      return null;
    }

    protected resetInternalLoader(): void {
      this.#answer = null;
    }

    getCacheAge(): number | null {
      const age = this.getResponseHeader('age');
      return age ? parseFloat(age) : null;
    }

    /** Like hls.js's own loader: numeric header values only. */
    getResponseHeader(name: string): string | null {
      const value = this.#answer ? headerOf(this.#answer.headers, name) : null;
      return value !== null && /^\s*[\d.]+\s*$/.test(value) ? value.trim() : null;
    }

    async #fetch(context: LoaderContext, firstByteMs: number): Promise<NativeHttpResponse> {
      let url = context.url;
      for (let hop = 0; ; hop++) {
        const request = headersForRequest(headers, feedOrigin, url);
        for (const [name, value] of Object.entries(context.headers ?? {})) request[name] = value;
        if (context.rangeEnd) {
          request.Range = `bytes=${context.rangeStart ?? 0}-${context.rangeEnd - 1}`;
        }
        let answer: NativeHttpResponse;
        try {
          answer = await http.request({
            url,
            method: 'GET',
            headers: request,
            responseType: context.responseType === 'arraybuffer' ? 'arraybuffer' : 'text',
            connectTimeout: firstByteMs,
            readTimeout: firstByteMs,
            disableRedirects: true,
          });
        } catch (error) {
          if (isTimeout(error)) throw error;
          throw new NoAnswer(String((error as { message?: unknown })?.message ?? ''));
        }
        const location = headerOf(answer.headers ?? {}, 'location');
        if (!REDIRECTS.has(answer.status) || !location || hop >= MAX_REDIRECTS) {
          return { ...answer, url: answer.url || url };
        }
        url = new URL(location, url).href;
      }
    }

    #current(attempt: number): boolean {
      return attempt === this.#attempt && this.context !== null && this.stats !== null;
    }

    #answered(attempt: number, answer: NativeHttpResponse): void {
      if (!this.#current(attempt)) return;
      this.#inFlight = false;
      self.clearTimeout(this.requestTimeout);
      this.#answer = answer;
      const context = this.context as LoaderContext;
      const config = this.config;
      const stats = this.stats;
      // Counted from the request, so bandwidth samples include the wait for the first byte:
      // on the safe side for the adaptive choice.
      stats.loading.first = stats.loading.start;
      const status = answer.status;
      if (status >= 200 && status < 300) {
        let data: string | ArrayBuffer;
        try {
          data = this.#body(context, answer.data);
        } catch {
          this.#reportError(0, 'Unreadable answer');
          return;
        }
        stats.loading.end = Math.max(self.performance.now(), stats.loading.first);
        const length = typeof data === 'string' ? data.length : data.byteLength;
        stats.loaded = stats.total = length;
        stats.bwEstimate =
          (stats.total * 8000) / Math.max(1, stats.loading.end - stats.loading.first);
        this.callbacks?.onProgress?.(stats, context, data, null);
        this.callbacks?.onSuccess({ url: answer.url, data, code: status }, stats, context, null);
        return;
      }
      const response: LoaderResponse = { url: context.url, data: undefined, code: status };
      if (config && shouldRetry(config.loadPolicy.errorRetry, stats.retry, false, response)) {
        this.retry(config.loadPolicy.errorRetry);
        return;
      }
      this.#reportError(status, '');
    }

    #failed(attempt: number, error: unknown): void {
      if (!this.#current(attempt)) return;
      this.#inFlight = false;
      if (!(error instanceof NoAnswer)) {
        // The native layer's own time limit: the same path as this loader's timer.
        this.loadtimeout();
        return;
      }
      const context = this.context as LoaderContext;
      const config = this.config;
      const response: LoaderResponse = { url: context.url, data: undefined, code: 0 };
      if (config && shouldRetry(config.loadPolicy.errorRetry, this.stats.retry, false, response)) {
        self.clearTimeout(this.requestTimeout);
        this.retry(config.loadPolicy.errorRetry);
        return;
      }
      self.clearTimeout(this.requestTimeout);
      this.#reportError(0, error.text);
    }

    #reportError(code: number, text: string): void {
      const context = this.context as LoaderContext;
      this.callbacks?.onError({ code, text }, context, null, this.stats);
    }

    #body(context: LoaderContext, data: unknown): string | ArrayBuffer {
      if (context.responseType === 'arraybuffer') {
        if (typeof data !== 'string') throw new Error('not base64');
        return base64ToBytes(data).buffer;
      }
      // The native layer parses answers it takes for JSON; a playlist never is one.
      return typeof data === 'string' ? data : JSON.stringify(data);
    }
  };
}
