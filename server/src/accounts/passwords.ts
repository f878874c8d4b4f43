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
  /** Hashes one sender (an address) may have running or waiting. */
  perSender: number;
  /** Senders that may have hashes waiting at once. */
  senders: number;
  /** A hash still waiting after this long is refused rather than started late. */
  maxWaitMs: number;
}

const DEFAULT_LIMITS: HashLimits = { parallel: 2, perSender: 2, senders: 128, maxWaitMs: 10_000 };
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
 * Password hashing behind a queue shared fairly: each sender (an address) may have a couple of
 * hashes running or waiting, and free slots go to the waiting senders in turn, so a flood from
 * many addresses delays a newcomer by one turn each rather than filling the line ahead of it.
 * A sender past its share, too many senders, or a wait past `maxWaitMs` gets a 503 at once.
 */
export function createPasswords(logN: number, limits: HashLimits = DEFAULT_LIMITS) {
  interface Waiting {
    since: number;
    start(): void;
    refuse(): void;
  }
  let running = 0;
  const perSender = new Map<string, number>();
  // Senders with hashes waiting, in turn order; each with its own line.
  const lines = new Map<string, Waiting[]>();

  function next(): void {
    while (running < limits.parallel && lines.size > 0) {
      const [sender, line] = lines.entries().next().value as [string, Waiting[]];
      const job = line.shift()!;
      lines.delete(sender);
      // The sender goes to the back of the turn order.
      if (line.length > 0) lines.set(sender, line);
      if (performance.now() - job.since > limits.maxWaitMs) {
        job.refuse();
      } else {
        // Counted here, not when the waiter resumes, so this loop never starts too many.
        running += 1;
        job.start();
      }
    }
  }

  async function withSlot<T>(sender: string, work: () => Promise<T>): Promise<T> {
    const mine = perSender.get(sender) ?? 0;
    if (mine >= limits.perSender) throw busy();
    const mustWait = running >= limits.parallel;
    if (mustWait && !lines.has(sender) && lines.size >= limits.senders) throw busy();
    perSender.set(sender, mine + 1);
    try {
      if (mustWait) {
        await new Promise<void>((resolve, reject) => {
          const job = { since: performance.now(), start: resolve, refuse: () => reject(busy()) };
          const line = lines.get(sender);
          if (line) line.push(job);
          else lines.set(sender, [job]);
        });
      } else {
        running += 1;
      }
      try {
        return await work();
      } finally {
        running -= 1;
        next();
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
