import fp from 'fastify-plugin';
import { tooMany } from '../http/envelope.js';
import { RateLimiter } from './rate_limit.js';

const WINDOW = 15 * 60_000;
const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';
/** Failures on one account, from anywhere, past which it counts as under siege. */
const SIEGE = 30;
const KNOWN_FOR = 30 * 86_400_000;
const KNOWN_PER_ACCOUNT = 32;

/** Where an account's password was last given right: its owner's devices, as far as we can tell. */
class KnownAddresses {
  readonly #seen = new Map<string, Map<string, number>>();

  constructor(private readonly now: () => number) {}

  remember(account: string, address: string): void {
    const addresses = this.#seen.get(account) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, this.now());
    // The least recently used go first: mobile networks hand out new addresses often.
    while (addresses.size > KNOWN_PER_ACCOUNT) addresses.delete(addresses.keys().next().value!);
    this.#seen.delete(account);
    this.#seen.set(account, addresses);
    if (this.#seen.size > 100_000) this.#seen.delete(this.#seen.keys().next().value!);
  }

  has(account: string, address: string): boolean {
    const at = this.#seen.get(account)?.get(address);
    return at !== undefined && this.now() - at < KNOWN_FOR;
  }
}

/** One check of a password: report how it went. */
export interface Attempt {
  failed(): void;
  succeeded(): void;
}

/**
 * Guess limits for anything that checks a password, applied before any hashing. Failures count
 * per account and address, so a stranger's wrong tries never lock the owner out elsewhere. Past
 * a wider account-wide count the account is under siege: addresses that failed recently get one
 * try a minute on it, each on its own, while the owner's known addresses and addresses with no
 * recent failures go on as before, so no stranger can use up the owner's turn.
 */
export class SignInLimits {
  readonly #perAddress: RateLimiter;
  readonly #failuresHere: RateLimiter;
  readonly #failuresOnAccount: RateLimiter;
  readonly #failuresFromAddress: RateLimiter;
  readonly #paced: RateLimiter;
  readonly #known: KnownAddresses;

  constructor(now: () => number) {
    this.#perAddress = new RateLimiter(5, 60_000, now);
    this.#failuresHere = new RateLimiter(10, WINDOW, now);
    this.#failuresOnAccount = new RateLimiter(SIEGE, WINDOW, now);
    this.#failuresFromAddress = new RateLimiter(1, WINDOW, now);
    this.#paced = new RateLimiter(1, 60_000, now);
    this.#known = new KnownAddresses(now);
  }

  /**
   * Admits one try on `account` from `address` (429 otherwise). Signing in and re-entering the
   * password of a signed-in account each have their own per-address budget; failures count alike.
   */
  begin(account: string, address: string, kind: 'sign-in' | 'signed-in' = 'sign-in'): Attempt {
    const here = `${account}|${address}`;
    const tries = `${kind}|${address}`;
    if (!this.#perAddress.take(tries)) throw tooMany(TOO_MANY, this.#perAddress.retryAfter(tries));
    if (this.#failuresHere.isFull(here))
      throw tooMany(TOO_MANY, this.#failuresHere.retryAfter(here));
    if (
      this.#underSiege(account) &&
      !this.#known.has(account, address) &&
      this.#failuresFromAddress.isFull(address) &&
      this.#paced.isFull(here)
    )
      throw tooMany(TOO_MANY, this.#paced.retryAfter(here));
    return {
      failed: () => {
        this.#failuresHere.hit(here);
        this.#failuresOnAccount.hit(account);
        this.#failuresFromAddress.hit(address);
        if (this.#underSiege(account)) this.#paced.hit(here);
      },
      succeeded: () => this.remember(account, address),
    };
  }

  /** Counts `address` among the account's own, e.g. where it was just created. */
  remember(account: string, address: string): void {
    this.#known.remember(account, address);
  }

  #underSiege(account: string): boolean {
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
    app.decorate('signInLimits', new SignInLimits(app.now));
  },
  { name: 'sign-in-limits', dependencies: ['core'] },
);
