/*
 * Starts two server nodes on one database and sends related requests to different nodes, so that
 * an expected answer appears only if the state behind it is shared: sessions, rate limits,
 * lockouts, reset links, leases, settings and view counts. The tests share the cluster, its rows
 * and its clock, which they only move forward. Those that count by address use an address range of
 * their own, which keeps one test's tries out of another's limits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from './admin.js';
import { SETTINGS_LIFETIME_MS } from './repositories/settings.js';
import { onPostgres } from './testing/databases.js';
import { startNodes, type Harness } from './testing/harness.js';

// Two server nodes on one PostgreSQL database, as behind a load balancer: whatever one node
// learns, the other must act on. SQLite serves a single node, so this runs on the PostgreSQL pass.
describe.runIf(onPostgres)('two nodes on one database', () => {
  let cluster: Awaited<ReturnType<typeof startNodes>>;
  let a: Harness;
  let b: Harness;
  beforeAll(async () => {
    // Three registrations an hour is low enough for the registration test to reach with four
    // requests; the other tests here stay under it by registering from different addresses.
    cluster = await startNodes(2, { ZENDRA_REGISTRATIONS_PER_HOUR: '3' });
    [a, b] = cluster.nodes as [Harness, Harness];
  });
  afterAll(() => cluster.close());

  // The `email` field also takes a bare username, as the calls with 'roamer' and 'guarded' show.
  const login = (node: Harness, email: string, password: string, ip: string) =>
    node.api('POST', '/auth/login', { body: { email, password }, ip });
  const register = (node: Harness, name: string, ip: string) =>
    node.api('POST', '/auth/register', {
      body: {
        username: name,
        email: `${name}@example.com`,
        password: 'shared-password-1',
        confirm_password: 'shared-password-1',
      },
      ip,
    });
  // Serves as the probe for a session: 200 while the token is good, 401 once it has ended, since a
  // bad token counts as a guest.
  const profile = (node: Harness, token: string) => node.api('GET', '/profile', { token });

  it('serves a session on either node, and ends it on both', async () => {
    const made = await register(a, 'roamer', '10.1.0.1');
    expect(made.status).toBe(200);
    const first = made.body.data.auth.token as string;
    expect((await profile(b, first)).body.data.user.username).toBe('roamer');

    const second = (await login(b, 'roamer', 'shared-password-1', '10.1.0.2')).body.data.auth
      .token as string;
    expect((await profile(a, second)).status).toBe(200);
    // A password change on one node ends, on the other, every session but the one that made it.
    const changed = await a.api('POST', '/profile/password', {
      token: first,
      body: {
        current_password: 'shared-password-1',
        new_password: 'shared-password-2',
        confirm_password: 'shared-password-2',
      },
      ip: '10.1.0.1',
    });
    expect(changed.status).toBe(200);
    expect((await profile(b, second)).status).toBe(401);
    expect((await profile(b, first)).status).toBe(200);

    // The logout goes to b and the check to a, the reverse of the password change above, so both
    // directions are covered.
    expect((await b.api('POST', '/auth/logout', { token: first })).status).toBe(200);
    expect((await profile(a, first)).status).toBe(401);
  });

  it('counts sign-in tries per address across nodes', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Node a takes tries 0, 2 and 4, node b takes 1, 3 and 5. Neither sees more than three, so
      // the 429 on the sixth can come only from a shared count of five.
      const node = i % 2 === 0 ? a : b;
      statuses.push((await login(node, `nobody${i}@example.com`, 'wrong-1', '10.2.0.1')).status);
    }
    expect(statuses).toEqual([422, 422, 422, 422, 422, 429]);
    // Another address has its own tries, on either node.
    expect((await login(a, 'nobody@example.com', 'wrong-1', '10.2.0.2')).status).toBe(422);
    // A hit exactly one window old no longer counts, so a step of sixty seconds frees the address.
    cluster.clock.now += 60_000;
    expect((await login(a, 'nobody6@example.com', 'wrong-1', '10.2.0.1')).status).toBe(422);
  });

  it('locks out one address after ten failures on an account, whichever node took them', async () => {
    expect((await register(b, 'guarded', '10.3.0.1')).status).toBe(200);
    for (let i = 0; i < 10; i += 1) {
      // Under the per-address pace: five tries a minute.
      if (i % 5 === 0) cluster.clock.now += 60_000;
      // Each node takes five of the ten failures, so neither would reach ten from its own count.
      const node = i % 2 === 0 ? a : b;
      expect((await login(node, 'guarded', `guess-${i}`, '10.3.0.9')).status).toBe(422);
    }
    // Empties the one-minute window of tries. Without this step the 429 below could come from the
    // per-address pace instead of the lockout, which refuses even the right password.
    cluster.clock.now += 60_000;
    expect((await login(a, 'guarded', 'shared-password-1', '10.3.0.9')).status).toBe(429);
    expect((await login(b, 'guarded', 'shared-password-1', '10.3.0.9')).status).toBe(429);
    // The owner elsewhere is not locked out.
    expect((await login(b, 'guarded', 'shared-password-1', '10.3.0.10')).status).toBe(200);
  });

  it('paces a guessing address on an account under siege on both nodes', async () => {
    expect((await register(a, 'besieged', '10.4.0.1')).status).toBe(200);
    // Thirty failures come from thirty addresses, one each, so no address nears its own limits and
    // only the account's total adds up.
    for (let i = 0; i < 30; i += 1)
      await login(i % 2 === 0 ? a : b, 'besieged', `guess-${i}`, `10.4.1.${i}`);
    cluster.clock.now += 6_000;
    // This address has made one guess before. Its next passes on a, but another with no clock step
    // between is refused on b. That is three tries in all, under both five a minute and ten
    // failures, so the 429 comes from the siege pacing.
    expect((await login(a, 'besieged', 'again-1', '10.4.1.3')).status).toBe(422);
    expect((await login(b, 'besieged', 'again-2', '10.4.1.3')).status).toBe(429);
    // The address the account was made from is its owner's: it goes on as usual.
    expect((await login(b, 'besieged', 'shared-password-1', '10.4.0.1')).status).toBe(200);
  });

  it('counts registrations per address across nodes', async () => {
    const statuses: number[] = [];
    // Each node gets two of the four requests, below the limit of three, so separate counts would
    // let all of them through.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await register(i % 2 === 0 ? a : b, `joiner${i}`, '10.5.0.1')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('resets a password on one node through a link mailed by the other', async () => {
    expect((await register(a, 'forgetful', '10.6.0.1')).status).toBe(200);
    await b.verifyEmail('forgetful@example.com');
    await a.api('POST', '/auth/forgot-password', {
      body: { email: 'forgetful@example.com' },
      ip: '10.6.0.1',
    });
    const token = await b.mailedToken('forgetful@example.com', 'reset-password');
    const reset = await b.api('POST', '/auth/reset-password', {
      body: { token, password: 'shared-password-3', confirm_password: 'shared-password-3' },
    });
    expect(reset.status).toBe(200);
    expect((await login(a, 'forgetful', 'shared-password-3', '10.6.0.2')).status).toBe(200);
    // Spent on one node, spent on both.
    const again = await a.api('POST', '/auth/reset-password', {
      body: { token, password: 'shared-password-4', confirm_password: 'shared-password-4' },
    });
    expect(again.status).toBe(410);
  });

  it('lets one node at a time hold a profile change of an account', async () => {
    const release = await a.app.claim('profile-save:1', 60_000);
    expect(release).not.toBeNull();
    // The lease row exists and has not expired, so the claim's upsert changes nothing and returns
    // no row, which `claim` answers with null.
    expect(await b.app.claim('profile-save:1', 60_000)).toBeNull();
    await release!();
    const next = await b.app.claim('profile-save:1', 60_000);
    expect(next).not.toBeNull();
    // A holder that never gives it back loses it when the lease runs out.
    cluster.clock.now += 60_000;
    expect(await a.app.claim('profile-save:1', 60_000)).not.toBeNull();
  });

  it('shows operator settings and view counts from the database within their lifetimes', async () => {
    // Despite its name, this returns the maintenance flag.
    const title = async (node: Harness) =>
      (await node.api('GET', '/bootstrap')).body.data.customization.maintenance.enabled;
    // Both nodes answer with the old setting first, so the later `true` has to come from a fresh
    // read.
    expect([await title(a), await title(b)]).toEqual([false, false]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The command writes straight to the database, so neither node is told of the change; each
    // finds it once its settings lifetime has passed.
    await runAdmin(a.app.db, ['maintenance', 'on', 'Back soon']);
    vi.restoreAllMocks();
    cluster.clock.now += SETTINGS_LIFETIME_MS;
    expect([await title(a), await title(b)]).toEqual([true, true]);

    const top = async (node: Harness) =>
      (await node.api('GET', '/channels', { query: { sort: 'popular', per_page: '1' } })).body
        .data[0] as { id: number; views_count: number };
    const before = await top(b);
    const { token } = await a.register('watcher', 'watcher@example.com', 'watcher-password-1');
    // The pinged channel already heads the list, and one more view keeps it there, so `views` can
    // go on reading the top row as the same channel.
    await a.api('POST', '/watch/ping', { token, body: { channel_id: before.id, seconds: 30 } });
    const views = async (node: Harness) => (await top(node)).views_count;
    expect(await views(a)).toBe(before.views_count + 1);
    // What node b answers catches up when it next reads the counts (every few seconds).
    expect(await views(b)).toBe(before.views_count);
    // Runs the periodic read at once instead of waiting for its timer.
    expect(await b.app.catalogue.refreshViews()).toBe(true);
    expect(await views(b)).toBe(before.views_count + 1);
  });
});
