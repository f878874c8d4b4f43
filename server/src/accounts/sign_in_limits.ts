import fp from 'fastify-plugin';
import type { Database } from '../db/index.js';
import { tooMany } from '../http/envelope.js';
import { createSlidingLimit, type SlidingLimit } from '../plugins/rate_limits.js';

const WINDOW = 15 * 60_000;
const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';
/** Failures on one account, from anywhere, past which it counts as under siege. */
const SIEGE = 30;
const KNOWN_FOR = 30 * 86_400_000;
const KNOWN_PER_ACCOUNT = 32;

/** Where an account's password was last given right: its owner's devices, as far as we can tell. */
function knownAddresses(db: Database, now: () => number) {
  return {
    async remember(account: string, address: string): Promise<void> {
      await db.transaction(
        async () => {
          // A new row, so the newest id is the latest use.
          await db.run('DELETE FROM known_addresses WHERE account = ? AND address = ?', [
            account,
            address,
          ]);
          await db.run('INSERT INTO known_addresses (account, address, seen_at) VALUES (?, ?, ?)', [
            account,
            address,
            now(),
          ]);
          // The least recently used go first: mobile networks hand out new addresses often.
          await db.run(
            `DELETE FROM known_addresses WHERE account = ? AND id NOT IN
               (SELECT id FROM known_addresses WHERE account = ? ORDER BY id DESC LIMIT ?)`,
            [account, account, KNOWN_PER_ACCOUNT],
          );
        },
        { lock: `known:${account}` },
      );
    },

    async has(account: string, address: string): Promise<boolean> {
      const seen = await db.value<number>(
        'SELECT seen_at FROM known_addresses WHERE account = ? AND address = ?',
        [account, address],
      );
      return seen !== undefined && now() - seen < KNOWN_FOR;
    },

    forget: () => db.run('DELETE FROM known_addresses WHERE seen_at <= ?', [now() - KNOWN_FOR]),
  };
}

/** One check of a password: report how it went. */
export interface Attempt {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
}

/**
 * Guess limits for anything that checks a password, applied before any hashing. Failures count
 * per account and address, so a stranger's wrong tries never lock the owner out elsewhere. Past
 * a wider account-wide count the account is under siege: addresses that failed recently get one
 * try a minute on it, each on its own, while the owner's known addresses and addresses with no
 * recent failures go on as before, so no stranger can use up the owner's turn. Every count is in
 * the database, so they hold across server nodes.
 */
export class SignInLimits {
  readonly #perAddress: SlidingLimit;
  readonly #failuresHere: SlidingLimit;
  readonly #failuresOnAccount: SlidingLimit;
  readonly #failuresFromAddress: SlidingLimit;
  readonly #paced: SlidingLimit;
  readonly #known: ReturnType<typeof knownAddresses>;

  constructor(db: Database, now: () => number, triesPerMinute = 5) {
    const limit = (bucket: string, max: number, windowMs: number) =>
      createSlidingLimit(db, now, bucket, max, windowMs);
    this.#perAddress = limit('sign-in:tries', triesPerMinute, 60_000);
    this.#failuresHere = limit('sign-in:failures-here', 10, WINDOW);
    this.#failuresOnAccount = limit('sign-in:failures-on-account', SIEGE, WINDOW);
    this.#failuresFromAddress = limit('sign-in:failures-from-address', 1, WINDOW);
    this.#paced = limit('sign-in:paced', 1, 60_000);
    this.#known = knownAddresses(db, now);
  }

  /**
   * Admits one try on `account` from `address` (429 otherwise). Signing in and re-entering the
   * password of a signed-in account each have their own per-address budget; failures count alike.
   */
  async begin(
    account: string,
    address: string,
    kind: 'sign-in' | 'signed-in' = 'sign-in',
  ): Promise<Attempt> {
    const here = `${account}|${address}`;
    const tries = `${kind}|${address}`;
    if (!(await this.#perAddress.take(tries)))
      throw tooMany(TOO_MANY, await this.#perAddress.retryAfter(tries));
    if (await this.#failuresHere.isFull(here))
      throw tooMany(TOO_MANY, await this.#failuresHere.retryAfter(here));
    if (
      (await this.#underSiege(account)) &&
      !(await this.#known.has(account, address)) &&
      (await this.#failuresFromAddress.isFull(address)) &&
      (await this.#paced.isFull(here))
    )
      throw tooMany(TOO_MANY, await this.#paced.retryAfter(here));
    return {
      failed: async () => {
        await this.#failuresHere.hit(here);
        await this.#failuresOnAccount.hit(account);
        await this.#failuresFromAddress.hit(address);
        if (await this.#underSiege(account)) await this.#paced.hit(here);
      },
      succeeded: () => this.remember(account, address),
    };
  }

  /** Counts `address` among the account's own, e.g. where it was just created. */
  remember(account: string, address: string): Promise<void> {
    return this.#known.remember(account, address);
  }

  /** Drops addresses not seen for longer than they count as known. */
  async forgetOld(): Promise<void> {
    await this.#known.forget();
  }

  #underSiege(account: string): Promise<boolean> {
    return this.#failuresOnAccount.isFull(account);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** One set of guess limits for every route that checks a password. */
    signInLimits: SignInLimits;
  }
}

export default fp(
  async (app) => {
    const limits = new SignInLimits(app.db, app.now, app.config.passwordTriesPerMinute);
    app.decorate('signInLimits', limits);
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        limits
          .forgetOld()
          .catch((err: unknown) => app.log.warn({ err }, 'could not forget old addresses'));
      }, 3600_000).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'sign-in-limits', dependencies: ['core', 'rate-limits'] },
);
