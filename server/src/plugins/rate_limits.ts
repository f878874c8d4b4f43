import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { tooMany } from '../http/envelope.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Fixed windows counted on the app's clock (tests move it), in this process. A store shared by
 * several server nodes speaks the same `incr`/`child` interface and replaces it here.
 */
function clockStore(now: () => number) {
  return class ClockStore {
    readonly #windows = new Map<string, { count: number; start: number }>();

    incr(key: string, done: Done, windowMs: number): void {
      const at = now();
      let entry = this.#windows.get(key);
      if (!entry || entry.start + windowMs <= at) {
        entry = { count: 0, start: at };
        this.#windows.delete(key);
        this.#windows.set(key, entry);
        if (this.#windows.size > 100_000) this.#prune(at, windowMs);
      }
      entry.count += 1;
      done(null, { current: entry.count, ttl: entry.start + windowMs - at });
    }

    child(): ClockStore {
      return new ClockStore();
    }

    #prune(at: number, windowMs: number): void {
      for (const [key, entry] of this.#windows) {
        if (entry.start + windowMs <= at) this.#windows.delete(key);
      }
      // Still too many live windows: the oldest go first.
      while (this.#windows.size > 100_000) this.#windows.delete(this.#windows.keys().next().value!);
    }
  };
}

export interface LimitOptions {
  max: number;
  windowMs: number;
  /** What is counted; the client address when left out. */
  key?: (request: FastifyRequest) => string;
}

/** Counts one request; the seconds to wait when it is past the limit, else 0. */
export type Limit = (request: FastifyRequest) => Promise<number>;

declare module 'fastify' {
  interface FastifyInstance {
    /** A limit checked inside a handler, for refusals that must not say so (or not as 429). */
    limit(opts: LimitOptions): Limit;
  }
}

/** Route config for a limit refused before anything else runs, answered 429 with `message`. */
export function refusedPast(opts: LimitOptions & { message: string }) {
  return {
    max: opts.max,
    timeWindow: opts.windowMs,
    ...(opts.key ? { keyGenerator: opts.key } : {}),
    errorResponseBuilder: (_request: FastifyRequest, context: { ttl: number }) =>
      tooMany(opts.message, Math.max(1, Math.ceil(context.ttl / 1000))),
  };
}

/** Per-address (or per-account) limits through @fastify/rate-limit, on routes that ask for one. */
export default fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      store: clockStore(app.now),
      // Retry-After comes with the refusal; the counts themselves stay private.
      addHeaders: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
        'retry-after': false,
      },
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
    });
    app.decorate('limit', (opts: LimitOptions): Limit => {
      const check = app.createRateLimit({
        max: opts.max,
        timeWindow: opts.windowMs,
        ...(opts.key ? { keyGenerator: opts.key } : {}),
      });
      return async (request) => {
        const result = await check(request);
        return !result.isAllowed && result.isExceeded ? Math.max(1, result.ttlInSeconds) : 0;
      };
    });
  },
  { name: 'rate-limits', dependencies: ['core'] },
);
