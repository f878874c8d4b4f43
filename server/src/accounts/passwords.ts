import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import { ApiError } from '../http/envelope.js';

// Stored form: scrypt$<logN>$<r>$<p>$<salt b64>$<hash b64>, so the cost can rise later
// without breaking existing hashes.

const KEY_LENGTH = 64;
const MAX_MEM = 256 * 1024 * 1024;

export interface HashLimits {
  /** Hashes computed at once; each takes ~128 MiB at the default cost. */
  parallel: number;
  /** Hashes waiting behind those, all senders together. */
  queued: number;
  /** Hashes one sender (an address) may have running or waiting. */
  perSender: number;
}

const DEFAULT_LIMITS: HashLimits = { parallel: 2, queued: 16, perSender: 2 };
const RETRY_AFTER_SECONDS = 5;

const busy = () =>
  new ApiError(
    503,
    'busy',
    'The server is busy. Please try again in a few seconds.',
    RETRY_AFTER_SECONDS,
  );

function scrypt(password: string, salt: Buffer, logN: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: 2 ** logN, r, p, maxmem: MAX_MEM },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/**
 * Password hashing behind a bounded queue: a sender past its share, or a full queue, gets a 503
 * at once instead of a place in line, so a flood slows its sender rather than every sign-in.
 */
export function createPasswords(logN: number, limits: HashLimits = DEFAULT_LIMITS) {
  let running = 0;
  const waiting: (() => void)[] = [];
  const perSender = new Map<string, number>();

  async function withSlot<T>(sender: string, work: () => Promise<T>): Promise<T> {
    const mine = perSender.get(sender) ?? 0;
    if (mine >= limits.perSender) throw busy();
    if (running >= limits.parallel && waiting.length >= limits.queued) throw busy();
    perSender.set(sender, mine + 1);
    try {
      if (running >= limits.parallel) await new Promise<void>((resolve) => waiting.push(resolve));
      running += 1;
      try {
        return await work();
      } finally {
        running -= 1;
        waiting.shift()?.();
      }
    } finally {
      const left = (perSender.get(sender) ?? 1) - 1;
      if (left > 0) perSender.set(sender, left);
      else perSender.delete(sender);
    }
  }

  let dummy: Promise<string> | null = null;

  return {
    hash(password: string, sender: string): Promise<string> {
      return withSlot(sender, async () => {
        const salt = crypto.randomBytes(16);
        const key = await scrypt(password, salt, logN, 8, 1);
        return ['scrypt', logN, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
      });
    },
    /** Checks a password against a stored hash; without one, a dummy is hashed so timing does not tell. */
    async verify(password: string, stored: string | undefined, sender: string): Promise<boolean> {
      if (stored === undefined) {
        dummy ??= this.hash('not-a-real-password', 'dummy').catch((err: unknown) => {
          dummy = null;
          throw err;
        });
        await this.verify(password, await dummy, sender);
        return false;
      }
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
      if (![n, r, p].every(Number.isInteger) || n < 1 || n > 22) return false;
      const expected = Buffer.from(parts[5]!, 'base64');
      const actual = await withSlot(sender, () =>
        scrypt(password, Buffer.from(parts[4]!, 'base64'), n, r, p),
      );
      return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
    },
  };
}

export type Passwords = ReturnType<typeof createPasswords>;

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

export default fp<{ limits?: HashLimits }>(
  async (app, opts) => {
    app.decorate('passwords', createPasswords(app.config.scryptLogN, opts.limits));
  },
  { name: 'passwords', dependencies: ['core'] },
);
