/*
 * Runs the hashing queue with real scrypt and pins down the stored format, the refusals, the turn
 * order and the waiting limit. Several hashes are started without awaiting between them, so the
 * order of the calls decides who gets the slot, who waits and who is refused.
 */
import { describe, expect, it } from 'vitest';
import { createPasswords } from './passwords.js';

describe('password hashing queue', () => {
  it('hashes and verifies', async () => {
    const passwords = createPasswords(10);
    const stored = await passwords.hash('correct horse', 'a');
    expect(stored).toMatch(/^scrypt\$10\$8\$1\$/);
    await expect(passwords.verify('correct horse', stored, 'a')).resolves.toBe(true);
    await expect(passwords.verify('wrong horse', stored, 'a')).resolves.toBe(false);
    // With no stored hash, a dummy is hashed and checked first, and the answer is false whatever
    // the password.
    await expect(passwords.verify('anything', undefined, 'a')).resolves.toBe(false);
  });

  it('refuses a sender past its share and anyone past a full queue with 503 and Retry-After', async () => {
    const passwords = createPasswords(10, {
      parallel: 1,
      perSender: 1,
      senders: 1,
      maxWaitMs: 10_000,
    });
    // With one slot, the first call runs, the second exceeds the flooder's share of 1, the third
    // opens the only line allowed, and the fourth finds no room for another line.
    const first = passwords.hash('one-password', 'flooder');
    const again = passwords.hash('two-password', 'flooder');
    const waiting = passwords.hash('three-password', 'viewer');
    const overflow = passwords.hash('four-password', 'someone-else');
    await expect(again).rejects.toMatchObject({ statusCode: 503, retryAfter: expect.any(Number) });
    await expect(overflow).rejects.toMatchObject({ statusCode: 503 });
    await expect(first).resolves.toMatch(/^scrypt/);
    await expect(waiting).resolves.toMatch(/^scrypt/);
    // Slots free up again once the work is done.
    await expect(passwords.hash('five-password', 'flooder')).resolves.toMatch(/^scrypt/);
  });

  it('gives waiting senders their turns in order, so a newcomer waits one turn per sender', async () => {
    const passwords = createPasswords(10, {
      parallel: 1,
      perSender: 3,
      senders: 10,
      maxWaitMs: 10_000,
    });
    const done: string[] = [];
    const hash = (name: string, sender: string) =>
      passwords.hash(name, sender).then(() => void done.push(name));
    await Promise.all([
      hash('a1', 'flooder'),
      hash('a2', 'flooder'),
      hash('a3', 'flooder'),
      hash('b1', 'viewer'),
    ]);
    // a1 starts at once. When it ends, a2 is taken and the flooder moves behind the viewer, so b1
    // runs before a3.
    expect(done).toEqual(['a1', 'a2', 'b1', 'a3']);
  });

  it('refuses a hash that waited too long instead of starting it late', async () => {
    // A cost high enough that the first hash outlasts the second one's patience.
    const passwords = createPasswords(14, { parallel: 1, perSender: 1, senders: 10, maxWaitMs: 1 });
    const first = passwords.hash('one-password', 'a');
    const late = passwords.hash('two-password', 'b');
    // Waiting time is checked when a slot frees, so this refusal arrives once the first hash is
    // done.
    await expect(late).rejects.toMatchObject({ statusCode: 503 });
    await expect(first).resolves.toMatch(/^scrypt/);
  });
});
