import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../testing/harness.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const attempt = (ip: string, email: string, password: string, headers?: Record<string, string>) =>
  h.api('POST', '/auth/login', { body: { email, password }, ip, headers });

describe('sign-in under a flood', () => {
  it('still answers legitimate sign-ins while many addresses keep the hash queue busy', async () => {
    // A hash that takes a while, as the real one does, so the flood really queues.
    const slow = await startHarness({ ZENDRA_SCRYPT_LOG_N: '14' });
    try {
      const owners = ['calm_1', 'calm_2', 'calm_3', 'calm_4', 'calm_5'];
      for (const name of owners)
        await slow.register(name, `${name}@example.com`, 'calm-password-1');
      const login = (ip: string, email: string, password: string) =>
        slow.api('POST', '/auth/login', { body: { email, password }, ip });
      const flood: Promise<{ status: number }>[] = [];
      for (let a = 0; a < 40; a += 1) {
        for (let n = 0; n < 5; n += 1)
          flood.push(login(`10.90.${a}.1`, `nobody${a}_${n}@example.com`, 'wrong-guess-1'));
      }
      // Once the first guesses are answered, the queue is at its fullest.
      await Promise.race(flood);
      const answers = await Promise.all(
        owners.map((name, i) =>
          login(`10.91.0.${i + 1}`, `${name}@example.com`, 'calm-password-1'),
        ),
      );
      const refused = (await Promise.all(flood)).filter((r) => r.status !== 422).length;
      expect(answers.map((r) => r.status)).toEqual(owners.map(() => 200));
      // The flood was refused at its own sources, not served in place of the owners.
      expect(refused).toBeGreaterThan(0);
    } finally {
      await slow.close();
    }
  });
});

describe('sign-in while a stranger guesses', () => {
  it('lets the owner in from a clean address and from a known one, and paces the guesser', async () => {
    await h.register('besieged', 'besieged@example.com', 'owner-password-1');
    // The owner's phone signed in before the siege: a known device.
    expect((await attempt('10.72.0.1', 'besieged', 'owner-password-1')).status).toBe(200);
    for (let i = 0; i < 30; i += 1) await attempt(`10.70.0.${i}`, 'besieged', `guess-${i}`);

    const owner: number[] = [];
    for (let round = 0; round < 10; round += 1) {
      h.clock.now += 6_000;
      await attempt(`10.70.1.${round}`, 'besieged', `again-${round}`);
      owner.push((await attempt(`10.71.0.${round}`, 'besieged', 'owner-password-1')).status);
    }
    expect(owner).toEqual(Array(10).fill(200));

    // A typo on the known device does not shut it out either.
    expect((await attempt('10.72.0.1', 'besieged', 'owner-typo-1')).status).toBe(422);
    expect((await attempt('10.72.0.1', 'besieged', 'owner-password-1')).status).toBe(200);

    // A guessing address is held to one try a minute on the besieged account.
    expect((await attempt('10.70.1.3', 'besieged', 'yet-again-1')).status).toBe(429);
    h.clock.now += 60_000;
    expect((await attempt('10.70.1.3', 'besieged', 'yet-again-2')).status).toBe(422);
  });
});

describe('behind a proxy', () => {
  it('keys per-address limits on the client address with ZENDRA_TRUST_PROXY=1', async () => {
    const proxied = await startHarness({ ZENDRA_TRUST_PROXY: '1' });
    try {
      const via = (client: string, i: number) =>
        proxied.api('POST', '/auth/login', {
          body: { email: `someone${i}@example.com`, password: 'whatever-1' },
          ip: '127.0.0.1',
          // The client may write anything to the left; the proxy appends what it saw.
          headers: { 'x-forwarded-for': `203.0.113.${i}, ${client}` },
        });
      const statuses: number[] = [];
      for (let i = 0; i < 6; i += 1) statuses.push((await via('198.51.100.7', i)).status);
      expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
      expect((await via('198.51.100.8', 9)).status).toBe(422);
    } finally {
      await proxied.close();
    }
  });
});

describe('the per-address budget', () => {
  it('follows ZENDRA_PASSWORD_TRIES_PER_MINUTE', async () => {
    const roomy = await startHarness({ ZENDRA_PASSWORD_TRIES_PER_MINUTE: '7' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 8; i += 1) {
        const answer = await roomy.api('POST', '/auth/login', {
          body: { email: `someone${i}@example.com`, password: 'whatever-1' },
          ip: '10.80.0.1',
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([422, 422, 422, 422, 422, 422, 422, 429]);
    } finally {
      await roomy.close();
    }
  });
});
