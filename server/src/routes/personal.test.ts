/*
 * Exercises the personal side of the API over one running server: watchlists, favourites, history,
 * preferences, reports and pages. Two users are registered once and shared, and the state they
 * leave behind carries from test to test, so order matters. Tests that need an empty history or no
 * saved preferences register a user of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Json } from '../testing/harness.js';

let h: Harness;
let alice: string;
let bob: string;
beforeAll(async () => {
  h = await startHarness();
  // Alice owns the data in the shared tests; Bob is there to show what another user can see or
  // reach.
  alice = (await h.register('alice')).token;
  bob = (await h.register('bob')).token;
});
afterAll(() => h.close());

describe('watchlists', () => {
  it('creates, toggles, renames and deletes, reporting saved_watchlist_ids', async () => {
    // The padded name must come back trimmed, and passing a channel puts it in the new list at
    // once, hence the count of 1.
    const created = await h.api('POST', '/watchlists', {
      token: alice,
      body: { name: ' Sports ', channel_id: 42 },
    });
    expect(created.body.data).toMatchObject({
      id: expect.any(Number),
      name: 'Sports',
      is_default: false,
      item_count: 1,
    });
    const sportsId = created.body.data.id;
    const lists = (await h.api('GET', '/watchlists', { token: alice })).body.data;
    // This list was not created by the test: a new account already has a default one.
    const later = lists.find((l: Json) => l.is_default).id;

    // Channel 42 is already in Sports, so adding it to the default list must report both lists.
    const toggled = await h.api('POST', `/watchlists/${later}/toggle`, {
      token: alice,
      body: { channel_id: 42 },
    });
    expect(toggled.body.data).toMatchObject({
      saved: true,
      saved_watchlist_ids: [later, sportsId],
    });
    const items = await h.api('GET', `/watchlists/${later}/items`, { token: alice });
    expect(items.body.data.map((c: Json) => c.id)).toEqual([42]);
    // The channel page must agree with the toggle's answer on which lists hold the channel.
    const detail = await h.api('GET', `/channels/${items.body.data[0].slug}`, { token: alice });
    expect(detail.body.data.saved_watchlist_ids).toEqual([later, sportsId]);
    // The second toggle removes the channel from the default list alone; Sports still holds it.
    const off = await h.api('POST', `/watchlists/${later}/toggle`, {
      token: alice,
      body: { channel_id: 42 },
    });
    expect(off.body.data).toMatchObject({ saved: false, saved_watchlist_ids: [sportsId] });

    expect(
      (await h.api('PUT', `/watchlists/${sportsId}`, { token: alice, body: { name: 'Football' } }))
        .status,
    ).toBe(200);
    expect((await h.api('DELETE', `/watchlists/${sportsId}`, { token: alice })).status).toBe(200);
    // Leaves Alice with just the default list, which later tests rely on when they take the first
    // entry.
    expect(
      (await h.api('GET', '/watchlists', { token: alice })).body.data.map((l: Json) => l.name),
    ).toEqual(['Watch Later']);
  });

  it.each([
    ['GET', 'items'],
    ['PUT', ''],
    ['DELETE', ''],
    ['POST', 'toggle'],
  ] as const)("answers 404 for another user's list on %s %s", async (method, suffix) => {
    // The list exists and belongs to Alice, while the request below carries Bob's token. A 404
    // gives him the same answer as for a list that does not exist.
    const mine = (await h.api('GET', '/watchlists', { token: alice })).body.data[0].id;
    const path = `/watchlists/${mine}${suffix ? `/${suffix}` : ''}`;
    // The bodies are valid on purpose, so the refusal comes from ownership and not from the
    // schema.
    const body =
      method === 'PUT' ? { name: 'Mine now' } : method === 'POST' ? { channel_id: 1 } : undefined;
    const res = await h.api(method, path, { token: bob, body });
    expect(res.status).toBe(404);
  });

  // The cases separate the kinds of refusal: bad input gives 422, a name Alice already uses gives
  // 409, and a well-formed id for a channel that does not exist gives 404.
  it.each([
    [{ name: 'x' }, 422],
    [{ name: 'Watch Later' }, 409],
    [{ name: 'Ok name', channel_id: 999999 }, 404],
    [{ name: 'Ok name', channel_id: 'abc' }, 422],
  ])('refuses %j', async (body, status) => {
    expect((await h.api('POST', '/watchlists', { token: alice, body })).status).toBe(status);
  });

  it('keeps the default list and its name', async () => {
    const later = (await h.api('GET', '/watchlists', { token: alice })).body.data[0].id;
    expect((await h.api('DELETE', `/watchlists/${later}`, { token: alice })).status).toBe(422);
    const rename = await h.api('PUT', `/watchlists/${later}`, {
      token: alice,
      body: { name: 'Someday' },
    });
    expect(rename.status).toBe(422);
    // Reads the list again, because a refusal status alone would not show that nothing changed.
    const lists = (await h.api('GET', '/watchlists', { token: alice })).body.data;
    expect(lists[0]).toMatchObject({ id: later, name: 'Watch Later', is_default: true });
  });
});

describe('favourites, pings and history', () => {
  it('toggles a favourite and shows it in the watch payload and profile', async () => {
    // The toggle has no explicit on or off, so this relies on channel 7 not being a favourite yet.
    // The test ends by switching it off again.
    const on = await h.api('POST', '/favourites/toggle', { token: alice, body: { channel_id: 7 } });
    expect(on.body.data.saved).toBe(true);
    const profile = (await h.api('GET', '/profile', { token: alice })).body.data;
    expect(profile.favourites.map((c: Json) => c.id)).toEqual([7]);
    // The profile must carry the same watchlists as the list endpoint, not a shape of its own.
    expect(profile.watchlists).toEqual(
      (await h.api('GET', '/watchlists', { token: alice })).body.data,
    );
    const slug = profile.favourites[0].slug;
    expect((await h.api('GET', `/channels/${slug}`, { token: alice })).body.data.is_favourite).toBe(
      true,
    );
    // Bob sees false for the same channel, which shows that the flag follows the viewer.
    expect((await h.api('GET', `/channels/${slug}`, { token: bob })).body.data.is_favourite).toBe(
      false,
    );
    const off = await h.api('POST', '/favourites/toggle', {
      token: alice,
      body: { channel_id: 7 },
    });
    expect(off.body.data.saved).toBe(false);
  });

  it('feeds continue watching, the previous channel and the history from pings', async () => {
    // A fresh user, so the history holds these pings and nothing else.
    const { token } = await h.register('watcher');
    await h.api('POST', '/watch/ping', { token, body: { channel_id: 10, seconds: 120 } });
    // Moves the clock on a minute so that channel 20 is clearly the later one; with equal times
    // the newest-first order would not be settled by time.
    h.clock.now += 60_000;
    await h.api('POST', '/watch/ping', { token, body: { channel_id: 20, seconds: 30 } });
    // The claim is capped at 300 seconds, so with the earlier 30 the total for channel 20 is 330.
    // The clock has not moved since, hence 'Just now'.
    await h.api('POST', '/watch/ping', { token, body: { channel_id: 20, seconds: 9999 } });
    const home = (await h.api('GET', '/home', { token })).body.data;
    expect(home.continue_watching.last_watched).toMatchObject({
      id: 20,
      watch_duration_seconds: 330,
      watched_ago: 'Just now',
    });
    expect(home.continue_watching.items.map((c: Json) => c.id)).toEqual([20, 10]);
    const slug = home.continue_watching.last_watched.slug;
    const detail = (await h.api('GET', `/channels/${slug}`, { token })).body.data;
    // Seen from channel 20, the previous channel is the other one in the history.
    expect(detail.previous_channel.id).toBe(10);
    const profile = (await h.api('GET', '/profile', { token })).body.data;
    expect(profile.continue_watching.map((c: Json) => c.id)).toEqual([20, 10]);
  });

  // Zero seconds and a missing figure fail the schema, while the unknown channel passes it and is
  // refused by the lookup.
  it.each([
    [{ channel_id: 1, seconds: 0 }, 422],
    [{ channel_id: 999999, seconds: 10 }, 404],
    [{ channel_id: 1 }, 422],
  ])('refuses ping %j', async (body, status) => {
    expect((await h.api('POST', '/watch/ping', { token: alice, body })).status).toBe(status);
  });
});

describe('preferences and onboarding', () => {
  it('stores country, languages and onboarding, and the bootstrap reflects them', async () => {
    const { token } = await h.register('chooser');
    const langs = (await h.api('GET', '/onboarding/languages', { token, query: { country: 'DE' } }))
      .body.data;
    expect(langs.country.code).toBe('DE');
    expect(langs.suggested[0]).toMatchObject({ name: 'German', channel_count: expect.any(Number) });
    // Nothing is saved yet, so the preselection comes from the country's suggested language.
    expect(langs.selected_ids).toEqual([langs.suggested[0].id]);
    expect(langs.more.length).toBeGreaterThan(20);
    // The country is sent in lower case and expected back as 'DE' in the bootstrap below.
    const res = await h.api('POST', '/preferences', {
      token,
      body: {
        language_ids: [langs.suggested[0].id, 1],
        country_code: 'de',
        onboarding_completed: true,
      },
    });
    expect(res.status).toBe(200);
    const boot = (await h.api('GET', '/bootstrap', { token })).body.data;
    expect(boot.preferences).toMatchObject({
      needs_onboarding: false,
      country_code: 'DE',
      language_ids: [langs.suggested[0].id, 1],
    });
    // No country is passed in this request, so the saved preference has to supply it.
    expect(boot.visitor_country.code).toBe('DE');
    const again = (await h.api('GET', '/onboarding/languages', { token })).body.data;
    expect(again.saved_ids).toEqual([langs.suggested[0].id, 1]);
    const home = (await h.api('GET', '/home', { token })).body.data;
    // The rail exists only once languages are saved, and it goes ahead of the shared rails.
    expect(home.rails[0]).toMatchObject({ id: 'for_you', icon: 'translate' });
  });

  it('saves every language the onboarding sheet offers', async () => {
    const { token } = await h.register('polyglot');
    const offer = (await h.api('GET', '/onboarding/languages', { token })).body.data;
    // Sends back the whole offer, so a limit on language_ids below the number offered would fail
    // here. The answer must keep the ids in the order sent.
    const all = [...offer.suggested, ...offer.more].map((l: Json) => l.id);
    expect(all.length).toBeGreaterThan(20);
    const res = await h.api('POST', '/preferences', {
      token,
      body: { language_ids: all, onboarding_completed: true },
    });
    expect(res.status).toBe(200);
    expect(res.body.data.language_ids).toEqual(all);
  });

  it('accepts a guest save without storing anything', async () => {
    // Without a token there is no account to save to, yet the call succeeds and says so through
    // saved: false.
    const res = await h.api('POST', '/preferences', {
      body: { language_ids: [], onboarding_completed: true },
    });
    expect(res.body).toMatchObject({ ok: true, data: { saved: false } });
  });

  // The first two have the right type but name a country and a language that are refused; the
  // third is a string where a list is required.
  it.each([
    [{ country_code: 'ZZ' }, 422],
    [{ language_ids: [99999] }, 422],
    [{ language_ids: 'en' }, 422],
  ])('refuses preferences %j', async (body, status) => {
    expect((await h.api('POST', '/preferences', { token: alice, body })).status).toBe(status);
  });
});

describe('reports, analytics and pages', () => {
  it('takes a report with a known reason and answers a message', async () => {
    // Sent without a token, since reports are open to guests.
    const res = await h.api('POST', '/reports', {
      body: { channel_id: 3, reason: 'offline', details: '  black screen ' },
    });
    expect(res.body).toMatchObject({ ok: true, data: { message: expect.any(String) } });
    expect(
      (await h.api('POST', '/reports', { body: { channel_id: 3, reason: 'because', details: '' } }))
        .status,
    ).toBe(422);
    // One character over the limit of 500.
    expect(
      (
        await h.api('POST', '/reports', {
          body: { channel_id: 3, reason: 'other', details: 'x'.repeat(501) },
        })
      ).status,
    ).toBe(422);
  });

  it('stores analytics events in the shape the app sends', async () => {
    const body = {
      device_id: 'dev_abcdefghijklmnopqrstuvwx',
      app_version: '1.0.0',
      country_code: '',
      screen: 'watch',
      is_watching: 1,
      channel_id: 3,
      channel_name: 'X',
      event: 'watch_start',
    };
    expect((await h.api('POST', '/analytics/heartbeat', { body })).body).toMatchObject({
      ok: true,
      data: { recorded: true },
    });
    // On stopping, the app sends null for the channel fields instead of leaving them out, so the
    // schema has to accept both.
    const stop = {
      ...body,
      is_watching: 0,
      channel_id: null,
      channel_name: null,
      event: 'watch_stop',
    };
    expect((await h.api('POST', '/analytics/heartbeat', { body: stop })).status).toBe(200);
    expect(
      (await h.api('POST', '/analytics/heartbeat', { body: { ...body, event: 'hack' } })).status,
    ).toBe(422);
  });

  it('limits analytics per address, whatever device ids the client makes up', async () => {
    // Each call uses a new device id, so the limit per device cannot be what stops the run.
    const send = (i: number, ip: string) =>
      h.api('POST', '/analytics/heartbeat', {
        body: { device_id: `rotating-${i}-device`, event: 'heartbeat' },
        ip,
      });
    const recorded: boolean[] = [];
    // The clock stands still, so all 61 events fall in one window: the first 60 are recorded and
    // the last is not. That last one still answers normally, with recorded set to false.
    for (let i = 0; i < 61; i += 1) recorded.push((await send(i, '10.70.0.1')).body.data.recorded);
    expect(recorded.slice(0, 60).every(Boolean)).toBe(true);
    expect(recorded[60]).toBe(false);
    // Another address has its own count and is not affected.
    expect((await send(99, '10.70.0.2')).body.data.recorded).toBe(true);
  });

  it.each(['about', 'privacy', 'terms', 'dmca', 'contact'])('serves the %s page', async (slug) => {
    const res = await h.api('GET', `/pages/${slug}`);
    expect(res.body.data).toMatchObject({
      slug,
      title: expect.any(String),
      heading: expect.any(String),
      content_html: expect.stringContaining('<p>'),
      updated_at: expect.any(String),
    });
  });

  it('answers 404 for an unknown page', async () => {
    expect((await h.api('GET', '/pages/secret')).status).toBe(404);
  });

  it('refuses an oversized JSON body with 413', async () => {
    // Far beyond the 500 characters the schema allows, yet the answer is 413 and not 422: the size
    // limit acts before the body is validated.
    const res = await h.api('POST', '/reports', {
      body: { channel_id: 3, reason: 'other', details: 'x'.repeat(70_000) },
    });
    expect(res.status).toBe(413);
  });

  // Fastify's default validation would turn '7' into 7 or 'true' into true. These cases pin down
  // that JSON bodies are not converted.
  it.each([
    ['/favourites/toggle', { channel_id: true }],
    ['/favourites/toggle', { channel_id: '7' }],
    ['/watchlists', { name: 12345 }],
    ['/preferences', { language_ids: '5' }],
    ['/preferences', { onboarding_completed: 'true' }],
    ['/watch/ping', { channel_id: 1, seconds: '30' }],
  ])('takes JSON bodies only in the types their schema names: %s %j', async (path, body) => {
    const res = await h.api('POST', path, { token: alice, body });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ ok: false, code: 'validation_failed' });
  });

  it('refuses prototype poisoning', async () => {
    // The body is raw text on purpose. In an object literal, __proto__ would set the prototype,
    // and the key would be missing from the serialised JSON. The 400 shows that parsing fails,
    // before any schema is applied.
    const res = await h.api('POST', '/preferences', {
      body: '{"__proto__": {"admin": true}}',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(res.body.ok).toBe(false);
  });
});
