/*
 * Checks two contracts over the routes the app really registers. Routes are collected through a
 * hook while the harness starts; the first test inspects their schemas, and the second calls the
 * API routes and searches the answers for secrets. Because both work from the collected list, a
 * new route without schemas, or one missing from the tour, fails here by name.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from './config.js';
import { startHarness, type Harness } from './testing/harness.js';

let h: Harness;
const routes: RouteOptions[] = [];
beforeAll(async () => {
  // The hook is passed in at the start because Fastify reports routes as they are registered, so
  // one added later would miss them.
  h = await startHarness({}, { onRoute: (route) => routes.push(route) });
});
afterAll(() => h.close());

/**
 * Fastify accepts one method or a list; both become a flat list here.
 */
const methodsOf = (r: RouteOptions) => [r.method].flat();
// The CORS preflight answers every path with an empty 204; it is the plugin's, not ours.
const ours = () => routes.filter((r) => !methodsOf(r).includes('OPTIONS'));

describe('route contract', () => {
  it('gives every route a response schema for success and failure, and request schemas', () => {
    // Guards against an empty or broken collection, which would let the check below pass without
    // looking at anything.
    expect(ours().length).toBeGreaterThan(30);
    const missing = ours().flatMap((r) => {
      const name = `${methodsOf(r).join(',')} ${r.url}`;
      const s = r.schema ?? {};
      const response = (s.response ?? {}) as Record<string, unknown>;
      const problems: string[] = [];
      // Any status key beginning with 2 will do, such as 200 or 204, while failures need the
      // literal key 4xx.
      if (!Object.keys(response).some((k) => /^2/.test(k))) problems.push('success response');
      if (!response['4xx']) problems.push('4xx response');
      if (r.url.includes(':') && !s.params) problems.push('params');
      if (!s.params && !s.querystring && !s.body) problems.push('request');
      const writes = methodsOf(r).some((m) => m === 'POST' || m === 'PUT');
      // Logout is the one writing route excused from a body schema, though it still needs some
      // request schema by the rule above.
      if (writes && !s.body && r.url !== `${API_PREFIX}/auth/logout`) problems.push('body');
      return problems.map((p) => `${name}: ${p}`);
    });
    // Comparing lists instead of counting makes a failure print entries such as "POST /path:
    // body".
    expect(missing).toEqual([]);
  });

  it("never answers a password hash, a token hash or another user's e-mail", async () => {
    const alice = await h.register('alice_c', 'alice_c@example.com');
    const bob = await h.register('bob_c', 'bob.private@example.com');
    const token = alice.token;
    const bodies: string[] = [];
    const seen = new Set<string>();
    // Takes the route pattern and the real path separately: the pattern is ticked off as seen, the
    // path is requested. Status codes are not checked, because error answers must not leak either
    // and count just as much.
    const call = async (
      method: 'GET' | 'POST' | 'PUT' | 'DELETE',
      route: string,
      path: string,
      opts: Parameters<Harness['api']>[2] = {},
    ) => {
      const res = await h.api(method, path, { token, ...opts });
      seen.add(`${method} ${API_PREFIX}${route}`);
      bodies.push(typeof res.body === 'string' ? res.body : JSON.stringify(res.body));
      return res.body;
    };
    const slug = (await call('GET', '/channels', '/channels', { query: { per_page: '1' } })).data[0]
      .slug;
    await call('POST', '/favourites/toggle', '/favourites/toggle', { body: { channel_id: 1 } });
    await call('POST', '/watch/ping', '/watch/ping', { body: { channel_id: 1, seconds: 30 } });
    // The new list's id is used by the reads and changes that follow, so its deletion has to come
    // after them.
    const list = (
      await call('POST', '/watchlists', '/watchlists', { body: { name: 'Tour', channel_id: 1 } })
    ).data.id;
    const reads: [string, string][] = [
      ['/bootstrap', '/bootstrap'],
      ['/home', '/home'],
      ['/channels/:slug', `/channels/${slug}`],
      ['/channels/:slug/similar', `/channels/${slug}/similar`],
      ['/epg', '/epg'],
      ['/profile', '/profile'],
      ['/watchlists', '/watchlists'],
      ['/watchlists/:id/items', `/watchlists/${list}/items`],
      ['/onboarding/languages', '/onboarding/languages'],
      ['/pages/:slug', '/pages/about'],
      ['/auth/verify-email', '/auth/verify-email?token=nope'],
      ['/auth/reset-password', '/auth/reset-password?token=nope'],
    ];
    for (const [route, path] of reads) await call('GET', route, path);
    await call('PUT', '/watchlists/:id', `/watchlists/${list}`, { body: { name: 'Tour 2' } });
    await call('POST', '/watchlists/:id/toggle', `/watchlists/${list}/toggle`, {
      body: { channel_id: 2 },
    });
    await call('DELETE', '/watchlists/:id', `/watchlists/${list}`);
    await call('POST', '/preferences', '/preferences', { body: { language_ids: [1] } });
    await call('POST', '/reports', '/reports', { body: { channel_id: 1, reason: 'other' } });
    await call('POST', '/analytics/heartbeat', '/analytics/heartbeat', {
      body: { device_id: 'device-tour-1', event: 'heartbeat' },
    });
    // Names Bob's address while signed in as Alice, so an answer that echoes the address would be
    // caught.
    await call('POST', '/auth/forgot-password', '/auth/forgot-password', {
      body: { email: 'bob.private@example.com' },
    });
    await call('POST', '/auth/resend-verification', '/auth/resend-verification', { body: {} });
    await call('POST', '/auth/reset-password', '/auth/reset-password', {
      body: { token: 'nope', password: 'whatever12', confirm_password: 'whatever12' },
    });
    // Wrong and too short values on purpose, to collect error bodies as well.
    await call('POST', '/profile/password', '/profile/password', {
      body: { current_password: 'wrong-one', new_password: 'x', confirm_password: 'x' },
    });
    await call('POST', '/profile/update', '/profile/update', { body: { username: 'x' } });
    await call('POST', '/auth/login', '/auth/login', {
      body: { email: 'alice_c', password: 'long-enough-pw' },
      ip: '10.40.0.1',
    });
    await call('POST', '/auth/register', '/auth/register', {
      body: {
        username: 'carol_c',
        email: 'carol@example.com',
        password: 'password12',
        confirm_password: 'password12',
      },
    });
    // Logging out comes last because the calls before it send Alice's token.
    await call('POST', '/auth/logout', '/auth/logout');

    // HEAD is left out since its answers have no body to search.
    const apiRoutes = ours()
      .filter((r) => r.url.startsWith(API_PREFIX))
      .flatMap((r) =>
        methodsOf(r)
          .filter((m) => m !== 'HEAD')
          .map((m) => `${m} ${r.url}`),
      );
    // A route that was never called is listed here; it needs a call in the tour above.
    expect(apiRoutes.filter((r) => !seen.has(r))).toEqual([]);

    // Read after the tour, so hashes stored by the calls themselves are included. Bob's address is
    // on the list, but not Alice's, as her own answers may show it.
    const secrets = [
      ...(await h.app.db.column<string>('SELECT token_hash FROM auth_tokens')),
      ...(await h.app.db.column<string>('SELECT token_hash FROM account_links')),
      ...(await h.app.db.column<string>('SELECT password_hash FROM users')),
      bob.user.email,
    ];
    const all = bodies.join('\n');
    // The column names catch a leaked field whatever its value, and the loop below catches a
    // leaked value under any name.
    expect(all).not.toContain('password_hash');
    expect(all).not.toContain('token_hash');
    for (const secret of secrets) expect(all).not.toContain(secret);
  });
});
