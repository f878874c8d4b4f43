import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, RouteOptions } from 'fastify';
import type { Database } from '../db/index.js';
import { tooMany } from '../http/envelope.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Expired counts, windows and leases are deleted this often. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Fixed windows for @fastify/rate-limit, counted in the database on the app's clock (tests move
 * it), so every server node sees the same count. One statement counts and reads a window.
 */
function databaseStore(db: Database, now: () => number) {
  const count = `INSERT INTO rate_windows (key, hits, expires_at) VALUES (?, 1, ?)
    ON CONFLICT (key) DO UPDATE SET
      hits = CASE WHEN rate_windows.expires_at <= ? THEN 1 ELSE rate_windows.hits + 1 END,
      expires_at = CASE WHEN rate_windows.expires_at <= ? THEN excluded.expires_at ELSE rate_windows.expires_at END
    RETURNING hits, expires_at`;
  return class DatabaseStore {
    readonly #prefix: string;

    constructor(prefix: unknown) {
      this.#prefix = typeof prefix === 'string' ? prefix : '';
    }

    incr(key: string, done: Done, windowMs: number): void {
      const at = now();
      db.get<{ hits: number; expires_at: number }>(count, [
        this.#prefix + key,
        at + windowMs,
        at,
        at,
      ]).then(
        (row) => done(null, { current: row!.hits, ttl: row!.expires_at - at }),
        (err: Error) => done(err),
      );
    }

    /** A route's own counts, apart from every other route's. */
    child(options: RouteOptions): DatabaseStore {
      // The plugin hands over its merged settings, the route among them.
      const route = (options as { routeInfo?: { method?: string; url?: string } }).routeInfo ?? {};
      return new DatabaseStore(`${this.#prefix}${route.method ?? ''}${route.url ?? ''}|`);
    }
  };
}

/** A sliding window: at most `limit` hits per key within `windowMs`, kept in the database. */
export interface SlidingLimit {
  /** Records a try and tells whether it was within the limit; a refused try is not recorded. */
  take(key: string): Promise<boolean>;
  /** Whether the window already holds as many hits as the limit allows. */
  isFull(key: string): Promise<boolean>;
  /** Counts one hit without asking, for limits that count failures only. */
  hit(key: string): Promise<void>;
  /** Whole seconds until the oldest hit leaves the window. */
  retryAfter(key: string): Promise<number>;
}

export function createSlidingLimit(
  db: Database,
  now: () => number,
  bucket: string,
  limit: number,
  windowMs: number,
): SlidingLimit {
  const recent = (key: string) =>
    db.get<{ n: number; oldest: number | null }>(
      'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM limit_hits WHERE bucket = ? AND key = ? AND at > ?',
      [bucket, key, now() - windowMs],
    );
  const hit = async (key: string) => {
    const at = now();
    await db.run('INSERT INTO limit_hits (bucket, key, at, expires_at) VALUES (?, ?, ?, ?)', [
      bucket,
      key,
      at,
      at + windowMs,
    ]);
  };
  return {
    // Counted and recorded under one lock, so two nodes never both take the last try.
    take: (key) =>
      db.transaction(
        async () => {
          if ((await recent(key))!.n >= limit) return false;
          await hit(key);
          return true;
        },
        { lock: `limit:${bucket}:${key}` },
      ),
    isFull: async (key) => (await recent(key))!.n >= limit,
    hit,
    async retryAfter(key) {
      const oldest = (await recent(key))!.oldest;
      return oldest === null ? 0 : Math.max(1, Math.ceil((oldest + windowMs - now()) / 1000));
    },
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

/** Gives up a lease taken with `claim`. */
export type Release = () => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** A limit checked inside a handler, for refusals that must not say so (or not as 429). */
    limit(opts: LimitOptions): Limit;
    /** A sliding-window limit shared by every node; `bucket` keeps its counts apart. */
    slidingLimit(bucket: string, limit: number, windowMs: number): SlidingLimit;
    /**
     * Takes `key` for `ms` unless another request (on any node) holds it: a release, or null.
     * The lease runs out by itself should its holder never release it.
     */
    claim(key: string, ms: number): Promise<Release | null>;
  }
}

/** Deletes the counts, windows and leases that ran out by `at`. */
export async function forgetExpired(db: Database, at: number): Promise<void> {
  await db.run('DELETE FROM limit_hits WHERE expires_at <= ?', [at]);
  await db.run('DELETE FROM rate_windows WHERE expires_at <= ?', [at]);
  await db.run('DELETE FROM leases WHERE expires_at <= ?', [at]);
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

/**
 * Every limit the server keeps, in the database: per-address (or per-account) limits through
 * @fastify/rate-limit on routes that ask for one, sliding windows, and leases.
 */
export default fp(
  async (app) => {
    const { db, now } = app;
    await app.register(rateLimit, {
      global: false,
      store: databaseStore(db, now),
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
    app.decorate('slidingLimit', (bucket: string, limit: number, windowMs: number) =>
      createSlidingLimit(db, now, bucket, limit, windowMs),
    );
    app.decorate('claim', async (key: string, ms: number): Promise<Release | null> => {
      const holder = crypto.randomBytes(12).toString('hex');
      const at = now();
      const taken = await db.value<string>(
        `INSERT INTO leases (key, holder, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
         WHERE leases.expires_at <= ? RETURNING holder`,
        [key, holder, at + ms, at],
      );
      if (taken !== holder) return null;
      // Given back once, however many ways the holder's turn ends.
      let released: Promise<void> | undefined;
      return () =>
        (released ??= db
          .run('DELETE FROM leases WHERE key = ? AND holder = ?', [key, holder])
          .then(() => undefined));
    });

    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        forgetExpired(db, now()).catch((err: unknown) =>
          app.log.warn({ err }, 'could not sweep expired limits'),
        );
      }, SWEEP_EVERY_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'rate-limits', dependencies: ['core'] },
);
