import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';
import { forgetExpired } from './rate_limits.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

describe('limits kept in the database', () => {
  it('forgets counts, windows, leases and known addresses once they run out, and no sooner', async () => {
    const rows = async () => {
      const out: number[] = [];
      for (const table of ['limit_hits', 'rate_windows', 'leases', 'known_addresses'])
        out.push((await h.app.db.value<number>(`SELECT COUNT(*) FROM ${table}`))!);
      return out;
    };
    // A failed sign-in: its try counts for a minute, its failures for a quarter of an hour.
    await h.api('POST', '/auth/login', {
      body: { email: 'nobody@example.com', password: 'wrong-guess-1' },
      ip: '10.1.1.1',
    });
    // A registration counts for an hour, and its address is the account's own for 30 days.
    await h.register('sweeper');
    expect(await h.app.claim('sweep-test', 60_000)).not.toBeNull();
    const forget = async () => {
      await forgetExpired(h.app.db, h.app.now());
      await h.app.signInLimits.forgetOld();
    };

    await forget();
    expect(await rows()).toEqual([4, 1, 1, 1]);
    h.clock.now += 2 * 60_000;
    await forget();
    expect(await rows()).toEqual([3, 1, 0, 1]);
    h.clock.now += 3600_000;
    await forget();
    expect(await rows()).toEqual([0, 0, 0, 1]);
    h.clock.now += 30 * 86_400_000;
    await forget();
    expect(await rows()).toEqual([0, 0, 0, 0]);
  });
});
