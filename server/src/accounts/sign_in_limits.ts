import { tooMany } from '../http/envelope.js';
import { RateLimiter } from './rate_limit.js';

const WINDOW = 15 * 60_000;
const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';

/**
 * Guess limits for anything that checks a password. Failures count per account and address, so a
 * stranger's wrong tries never lock the owner out elsewhere; past a wider account-wide count,
 * tries on the account are spaced out instead of refused.
 */
export class SignInLimits {
  readonly #perAddress: RateLimiter;
  readonly #failuresHere: RateLimiter;
  readonly #failuresAnywhere: RateLimiter;
  readonly #paced: RateLimiter;

  constructor(now: () => number) {
    this.#perAddress = new RateLimiter(5, 60_000, now);
    this.#failuresHere = new RateLimiter(10, WINDOW, now);
    this.#failuresAnywhere = new RateLimiter(30, WINDOW, now);
    this.#paced = new RateLimiter(1, 10_000, now);
  }

  /** Admits one try on `account` from `address` (429 otherwise); report a wrong password on it. */
  begin(account: string, address: string): { failed(): void } {
    const here = `${account}|${address}`;
    if (!this.#perAddress.take(address))
      throw tooMany(TOO_MANY, this.#perAddress.retryAfter(address));
    if (this.#failuresHere.isFull(here))
      throw tooMany(TOO_MANY, this.#failuresHere.retryAfter(here));
    if (this.#failuresAnywhere.isFull(account) && !this.#paced.take(account))
      throw tooMany(TOO_MANY, this.#paced.retryAfter(account));
    return {
      failed: () => {
        this.#failuresHere.hit(here);
        this.#failuresAnywhere.hit(account);
      },
    };
  }
}
