/*
 * Sends identical requests to two in-process servers that differ in their database, and compares
 * status and body as one string. The two harnesses are started once and shared, so what one test
 * writes is still there for the next. The first test only reads as a guest. The second builds up
 * one account step by step, so its calls depend on those before them and must stay in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { API_PREFIX } from './config.js';
import { onPostgres } from './testing/databases.js';
import { multipartForm } from './testing/forms.js';
import { startHarness, type Harness } from './testing/harness.js';

// The same requests, in the same order and at the same times, to a server on SQLite and one on
// PostgreSQL: every answer must be the same bytes (orders, paging, case rules, timestamps, ids).
describe.runIf(onPostgres)('the same answers on SQLite and PostgreSQL', () => {
  let sqlite: Harness;
  let postgres: Harness;
  beforeAll(async () => {
    // The second harness gets no overrides, so its database comes from the test environment.
    [sqlite, postgres] = await Promise.all([
      startHarness({ ZENDRA_DATABASE_URL: '', ZENDRA_DB_PATH: ':memory:' }),
      startHarness(),
    ]);
    // Two servers on the same engine would agree with each other and prove nothing, so the engines
    // are checked first.
    expect([sqlite.app.db.engine, postgres.app.db.engine]).toEqual(['sqlite', 'postgres']);
  });
  afterAll(() => Promise.all([sqlite.close(), postgres.close()]));

  // `url` is narrowed to a string because it is joined to the API prefix and used as the label of
  // a failed comparison.
  type Call = Omit<InjectOptions, 'url'> & { url: string };
  /** Sends one request to both servers; both answers, bearer tokens masked. */
  async function both(call: Call, token?: readonly [string, string]) {
    // `Promise.all` keeps the order of its input, so index 0 is SQLite and 1 is PostgreSQL, for
    // the answers as for the `token` pair.
    const answers = await Promise.all(
      [sqlite, postgres].map(async (h, i) => {
        const res = await h.app.inject({
          ...call,
          url: API_PREFIX + call.url,
          headers: {
            ...(call.headers as Record<string, string>),
            ...(token ? { authorization: `Bearer ${token[i]}` } : {}),
          },
        });
        // Tokens differ between servers, so only their values are masked; a differing id or
        // timestamp still fails the comparison.
        return `${res.statusCode} ${res.payload.replace(/"token":"[^"]+"/g, '"token":"…"')}`;
      }),
    );
    return { sqlite: answers[0]!, postgres: answers[1]! };
  }
  // Returns the parsed body for later steps. In `200 {"ok":true}` the first space is at index 3,
  // so parsing starts at 4. The body must be JSON, and a token read from it is the mask, not a
  // usable one.
  const same = async (call: Call, token?: readonly [string, string]) => {
    const { sqlite: a, postgres: b } = await both(call, token);
    expect(b, call.url).toBe(a);
    return JSON.parse(a.slice(a.indexOf(' ') + 1));
  };

  it('answers the guest reads alike', async () => {
    // `_` and `%25` (a decoded `%`) are wildcards in LIKE, and `n%C3%A9` carries a letter outside
    // ASCII.
    const reads = [
      '/bootstrap',
      '/bootstrap?country=de',
      '/home',
      '/home?country=BR',
      '/channels?sort=popular&per_page=100',
      '/channels?sort=recent&page=3&per_page=30',
      '/channels?seed=42&watched_ids=5,9,300',
      '/channels?q=news&sort=popular',
      '/channels?q=NeWs',
      '/channels?q=_',
      '/channels?q=%25',
      '/channels?q=n%C3%A9',
      '/channels?q=zendra%20AUR',
      '/channels?country=fr&language=fr&sort=recent',
      '/channels?category=sports&availability=live',
      '/channels?availability=official&page=2',
      '/channels?availability=approved&q=TV',
      '/channels/zendra-aurora',
      '/channels/zendra-aurora/similar?page=2&per_page=5',
      '/epg',
      '/epg?day=tomorrow&q=NEWS',
      '/epg?q=director%E2%80%99s',
      '/epg?day=day2&country=DE&category=news&page=2&per_page=5',
      '/onboarding/languages?country=BR',
      '/pages/about',
      '/channels/no-such-channel',
    ];
    // Awaited one by one, so both servers see the same sequence.
    for (const url of reads) await same({ url });
  });

  it('keeps and answers an account alike', async () => {
    await same({
      method: 'POST',
      url: '/auth/register',
      payload: {
        username: 'Parity',
        email: 'Parity@Example.com',
        password: 'parity-password-1',
        confirm_password: 'parity-password-1',
      },
    });
    // Each server's own token, signed in by the user name in another case.
    const real = await Promise.all(
      [sqlite, postgres].map((h) =>
        h.api('POST', '/auth/login', {
          body: { email: 'PARITY', password: 'parity-password-1' },
          ip: '10.9.0.1',
        }),
      ),
    );
    expect(real.map((r) => r.status)).toEqual([200, 200]);
    // Kept in the order SQLite, PostgreSQL, which `both` relies on when it picks a token by index.
    const signedIn = real.map((r) => r.body.data.auth.token as string) as [string, string];

    const post = (url: string, payload: Record<string, unknown>) =>
      same({ method: 'POST', url, payload }, signedIn);
    await post('/preferences', {
      country_code: 'de',
      language_ids: [3, 1],
      onboarding_completed: true,
    });
    // Channel 7 comes twice, so toggling the same channel again is compared too.
    for (const id of [7, 3, 7, 12]) await post('/favourites/toggle', { channel_id: id });
    for (const id of [3, 12, 3]) await post('/watch/ping', { channel_id: id, seconds: 90 });
    // The id is read from SQLite's answer but serves both servers, since `same` has just shown the
    // two bodies to be equal.
    const list = (await post('/watchlists', { name: 'Évening', channel_id: 3 })).data.id;
    // ASCII letters match whatever their case; other letters only as they are, as before.
    await post('/watchlists', { name: 'évening' });
    await post('/watchlists', { name: 'ÉVENING' });
    await post('/watchlists', { name: 'Late Night' });
    await post('/watchlists', { name: 'late NIGHT' });
    await same(
      { method: 'PUT', url: `/watchlists/${list}`, payload: { name: 'Morning' } },
      signedIn,
    );
    await post(`/watchlists/${list}/toggle`, { channel_id: 12 });
    // Channel 3 was already named when the list was created, while 12 above was not.
    await post(`/watchlists/${list}/toggle`, { channel_id: 3 });
    const form = multipartForm({ username: 'Parity_2', timezone: 'Europe/Berlin' });
    // Body and headers go together: the content type must name the boundary used in the body.
    await same(
      { method: 'POST', url: '/profile/update', payload: form.body, headers: form.headers },
      signedIn,
    );
    for (const url of [
      '/profile',
      '/watchlists',
      `/watchlists/${list}/items`,
      '/home',
      '/bootstrap',
      '/channels/zendra-aurora',
      '/channels?sort=popular&per_page=20',
    ])
      await same({ url }, signedIn);
    await post('/auth/forgot-password', { email: 'parity@example.com' });
    await same({ method: 'POST', url: '/auth/logout' }, signedIn);
    // The token is used once more after logout; only equality is checked here, not a particular
    // status.
    await same({ url: '/profile' }, signedIn);
  });
});
