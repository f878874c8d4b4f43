import crypto from 'node:crypto';

// Stored form: scrypt$<logN>$<r>$<p>$<salt b64>$<hash b64>, so the cost can rise later
// without breaking existing hashes.

const KEY_LENGTH = 64;
const MAX_MEM = 256 * 1024 * 1024;
const MAX_PARALLEL = 2;

let running = 0;
const waiting: (() => void)[] = [];

// Each hash takes ~128 MiB at the default cost; a few at a time keeps memory bounded.
async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

function scrypt(
  password: string,
  salt: Buffer,
  logN: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return withSlot(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(
          password,
          salt,
          KEY_LENGTH,
          { N: 2 ** logN, r, p, maxmem: MAX_MEM },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
  );
}

export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, logN, 8, 1);
  return ['scrypt', logN, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > 22) return false;
  const expected = Buffer.from(parts[5]!, 'base64');
  const actual = await scrypt(password, Buffer.from(parts[4]!, 'base64'), logN, r, p);
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}
