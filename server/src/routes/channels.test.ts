/*
 * Tests the read side of the catalogue through the HTTP routes: channel lists with their sorting
 * and filters, the watch page, the home page, the programme guide and the logos. All tests share
 * one server with seeded demo data and only read from it. Some rely on fixed ids in that data, for
 * example channels 11 to 14, whose first stream fails in a known way. Times are compared with the
 * harness clock, not with the real one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type Json } from '../testing/harness.js';
import { DEMO_FEED_HEADER, DEMO_FEED_HEADER_VALUE } from '../broadcast/feeds.js';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

const list = (query: Record<string, string>) => h.api('GET', '/channels', { query });

/**
 * Collects a whole result by asking for page after page until `has_more` is false. With 230
 * matches that takes three requests: 100, 100 and 30 items.
 */
async function allPages(query: Record<string, string>): Promise<Json[]> {
  const out: Json[] = [];
  for (let page = 1; ; page += 1) {
    const res = await list({ ...query, page: String(page), per_page: '100' });
    out.push(...res.body.data);
    if (!res.body.meta.has_more) return out;
  }
}

describe('GET /channels', () => {
  it('pages the whole catalogue with a seed, each channel once, with the list-item keys', async () => {
    // A small page of 24 is fetched first and later compared with the start of the full walk.
    const first = await list({ sort: 'personalized', seed: '42', page: '1', per_page: '24' });
    expect(first.status).toBe(200);
    expect(first.body.meta).toMatchObject({ page: 1, per_page: 24, has_more: true });
    expect(first.body.meta.total).toBeGreaterThanOrEqual(500);
    // The last page may be partly filled, so the count is rounded up: 500 channels at 24 a page
    // make 20.83 and so 21 pages.
    expect(first.body.meta.total_pages).toBe(Math.ceil(first.body.meta.total / 24));
    const c = first.body.data[0];
    expect(c).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      slug: expect.stringMatching(/^[a-z0-9-]+$/),
      logo_url: expect.stringMatching(/^http:\/\/api\.test\/logos\/.+\.(svg|png)$/),
      country_code: expect.stringMatching(/^[A-Z]{2}$/),
      country_name: expect.any(String),
      flag_emoji: expect.any(String),
      primary_category: expect.any(String),
      rights_status: expect.any(String),
      playback_status: expect.any(String),
      is_online: expect.any(Boolean),
      can_stream_inline: expect.any(Boolean),
    });
    expect(c.languages[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) });

    // Walks the same seed with pages of 100, so the order must hold across separate requests.
    const all = await allPages({ sort: 'personalized', seed: '42' });
    expect(all.length).toBe(first.body.meta.total);
    // A set drops repeated ids, so equal sizes prove that no channel appears on two pages.
    expect(new Set(all.map((x) => x.id)).size).toBe(all.length);
    // The first 24 ids are the same although the page size differs, so the shuffle depends on the
    // seed and not on how it is cut.
    expect(all.slice(0, 24).map((x) => x.id)).toEqual(first.body.data.map((x: Json) => x.id));
  });

  it('keeps the shuffle stable for one seed and changes it with another', async () => {
    // No sort is sent, so this also shows that the default order makes use of the seed.
    const a = await list({ seed: '7', per_page: '30' });
    const b = await list({ seed: '7', per_page: '30' });
    const other = await list({ seed: '8', per_page: '30' });
    const ids = (r: Json) => r.body.data.map((x: Json) => x.id);
    expect(ids(a)).toEqual(ids(b));
    expect(ids(other)).not.toEqual(ids(a));
  });

  it('puts watched channels first, in the order sent', async () => {
    // The ids are out of numerical order on purpose, so a result sorted by id would fail.
    const res = await list({ sort: 'personalized', seed: '3', watched_ids: '99,5,300' });
    expect(res.body.data.slice(0, 3).map((x: Json) => x.id)).toEqual([99, 5, 300]);
  });

  // Compares with `>=`, because neighbours with equal values are in order too.
  it.each([
    ['popular', (a: Json, b: Json) => a.views_count >= b.views_count],
    ['recent', (a: Json, b: Json) => a.created_at >= b.created_at],
  ])('sorts by %s', async (sort, inOrder) => {
    const res = await list({ sort, per_page: '50' });
    const items = res.body.data;
    // Checking each item against the one before is enough to prove the order of the whole page.
    for (let i = 1; i < items.length; i += 1) expect(inOrder(items[i - 1], items[i])).toBe(true);
  });

  // Each row gives a filter, its value and a rule that every returned channel must meet. A country
  // can be named by slug or by code, and both must select DE.
  it.each([
    ['country', 'germany', (c: Json) => c.country_code === 'DE'],
    ['country', 'de', (c: Json) => c.country_code === 'DE'],
    ['language', 'french', (c: Json) => c.languages.some((l: Json) => l.slug === 'french')],
    ['availability', 'live', (c: Json) => c.playback_status === 'live'],
    ['availability', 'approved', (c: Json) => c.rights_status === 'approved'],
    ['availability', 'official', (c: Json) => c.is_official === true],
    ['q', 'news', (c: Json) => /news/i.test(c.name)],
  ])('filters by %s=%s', async (key, value, holds) => {
    const items = await allPages({ [key]: value });
    // An empty result would pass the loop below without checking anything, so at least one match
    // is required.
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThan(520);
    for (const item of items) expect(holds(item)).toBe(true);
  });

  it('filters by category, primary or secondary', async () => {
    const news = await allPages({ category: 'news' });
    const all = await allPages({});
    // Worked out from the unfiltered list, so the filter is compared with the data and not with
    // itself.
    const primaryNews = all.filter((c) => c.primary_category_slug === 'news').map((c) => c.id);
    expect(primaryNews.length).toBeGreaterThan(0);
    // The filtered list may hold more than these ids, since channels with news as a secondary
    // category belong to it as well.
    expect(news.map((c) => c.id)).toEqual(expect.arrayContaining(primaryNews));
    expect(news.length).toBeLessThan(all.length);
  });

  it('returns nothing for an unknown slug filter and treats LIKE wildcards literally', async () => {
    // An unknown slug gives an empty result and not an error.
    expect((await list({ country: 'atlantis' })).body.meta.total).toBe(0);
    // As a LIKE wildcard, "%" would match every name. A total of 0 shows that it is searched for
    // as a plain character.
    expect((await list({ q: '%' })).body.meta.total).toBe(0);
  });

  // Each row breaks one rule: page size too large, page below 1, an id that is not a number, an
  // unknown availability, a negative seed and an unknown field.
  it.each([
    [{ per_page: '500' }],
    [{ page: '0' }],
    [{ watched_ids: '1,a' }],
    [{ availability: 'sometimes' }],
    [{ seed: '-1' }],
    [{ unknown: 'x' }],
  ])('rejects bad query %j with 422', async (query) => {
    const res = await list(query);
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({
      ok: false,
      code: 'validation_failed',
      error: expect.any(String),
    });
  });
});

describe('GET /channels/:slug', () => {
  const detail = async (slug: string, token?: string) =>
    (await h.api('GET', `/channels/${slug}`, { token })).body.data;
  // Watched channels are listed first, so asking for one item with this id as the watched one
  // returns that channel, and its slug can be read from it.
  const slugOf = async (id: number) =>
    (await list({ watched_ids: String(id), per_page: '1' })).body.data[0].slug as string;

  it('returns the whole watch payload', async () => {
    const d = await detail(await slugOf(3));
    expect(d.channel).toMatchObject({
      id: 3,
      network: expect.any(String),
      ads_allowed: expect.any(Boolean),
      languages: expect.any(Array),
    });
    // At least two streams, so the player has another one to turn to when the first fails.
    expect(d.streams.length).toBeGreaterThanOrEqual(2);
    expect(d.streams[0]).toMatchObject({
      feed_id: 'main',
      url: expect.stringMatching(/^http:\/\/api\.test\/demo\//),
      quality: expect.any(String),
      http_headers: {},
    });
    // A repeated URL would make failover try the same broken source again.
    expect(new Set(d.streams.map((s: Json) => s.url)).size).toBe(d.streams.length);
    // The channel's own stream URL must be the first entry of the list, so clients that read
    // either one start with the same stream.
    expect(d.channel.stream_url).toBe(d.streams[0].url);
    expect(d.feeds[0]).toMatchObject({ name: expect.any(String), format: 'HLS' });
    expect(d.similar_channels.length).toBe(10);
    expect(d.similar_meta).toMatchObject({ page: 1, has_more: expect.any(Boolean) });
    // The request carries no token, so the fields that depend on a user hold their guest values.
    expect(d.previous_channel).toBeNull();
    expect(d.is_favourite).toBe(false);
    expect(d.saved_watchlist_ids).toEqual([]);
  });

  it('computes on-air state and progress from the server clock', async () => {
    const d = await detail(await slugOf(3));
    const [current, next] = d.epg_schedule.upcoming;
    const now = h.clock.now;
    // The start is inclusive and the end exclusive, so at the moment of a change only the new
    // programme counts as running.
    expect(Date.parse(current.start_time_utc)).toBeLessThanOrEqual(now);
    expect(Date.parse(current.end_time_utc)).toBeGreaterThan(now);
    expect(current.is_on_air).toBe(true);
    // Elapsed time over length, as a whole percentage rounded down: 20 minutes into a 60-minute
    // programme is 33.3 and gives 33.
    const expected = Math.floor(
      ((now - Date.parse(current.start_time_utc)) /
        (Date.parse(current.end_time_utc) - Date.parse(current.start_time_utc))) *
        100,
    );
    expect(current.progress_percent).toBe(expected);
    // The next entry starts exactly when the current one ends, so the schedule has no gap or
    // overlap here.
    expect(next).toMatchObject({
      is_on_air: false,
      progress_percent: 0,
      start_time_utc: current.end_time_utc,
    });
  });

  it('offers the feed mixes failover needs', async () => {
    // Reads the kind of stream from the path: "/demo/live/x" splits into an empty part, "demo",
    // "live" and "x", and index 2 is "live".
    const kinds = (d: Json) => d.streams.map((s: Json) => new URL(s.url).pathname.split('/')[2]);
    const multi = await detail(await slugOf(1));
    expect(kinds(multi)).toEqual(['multi', 'live']);
    const partner = await detail(await slugOf(2));
    // This stream has to tell the client which header to send along when it fetches the feed.
    expect(partner.streams[0].http_headers).toEqual({ [DEMO_FEED_HEADER]: DEMO_FEED_HEADER_VALUE });
    // `Promise.all` keeps the order of the ids whichever request finishes first, so the kinds can
    // be compared by position below.
    const failingFirst = await Promise.all(
      [11, 12, 13, 14].map(async (id) => kinds(await detail(await slugOf(id)))),
    );
    expect(failingFirst.map((k) => k[0])).toEqual(['not_found', 'hang', 'stall', 'geo']);
    // After the failing first stream comes a live one, so a client that fails over once reaches a
    // picture.
    for (const k of failingFirst) expect(k[1]).toBe('live');
    const allFailing = kinds(await detail(await slugOf(17)));
    // The opposite case, in which no stream in the list is a live one and trying them all leads
    // nowhere.
    expect(allFailing).not.toContain('live');
  });

  it('marks a few channels as not playable inline', async () => {
    const items = await allPages({});
    const blocked = items.filter((c) => !c.can_stream_inline);
    // Bounds instead of an exact number: some channels must be blocked, from 6 to 29, but not a
    // large part of the catalogue.
    expect(blocked.length).toBeGreaterThan(5);
    expect(blocked.length).toBeLessThan(30);
  });

  // The second slug decodes to one with a space and capitals. It is answered as not found, not as
  // a validation error.
  it.each(['no-such-channel', 'Bad%20Slug'])('answers 404 for %s', async (slug) => {
    const res = await h.api('GET', `/channels/${slug}`);
    expect(res.status).toBe(404);
    expect(res.body.ok).toBe(false);
  });

  // The two pages together must hold no id twice and must leave out the channel itself.
  it('pages similar channels without repeats', async () => {
    const slug = await slugOf(3);
    const p1 = await h.api('GET', `/channels/${slug}/similar`, { query: { page: '1' } });
    const p2 = await h.api('GET', `/channels/${slug}/similar`, { query: { page: '2' } });
    expect(p1.body.meta).toMatchObject({ page: 1, has_more: true });
    const ids = [...p1.body.data, ...p2.body.data].map((c: Json) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain(3);
  });

  it('continues the payload page 1 with later pages asked for with a visitor country', async () => {
    const d = await detail(await slugOf(3));
    // Picks a country that is certain to differ from the channel's own: JP, or BR when the channel
    // is from JP.
    const foreign = d.channel.country_code === 'JP' ? 'BR' : 'JP';
    const ids: number[] = d.similar_channels.map((c: Json) => c.id);
    let hasMore = d.similar_meta.has_more;
    // Starts at page 2, because the watch payload already brought page 1. The page size of 10 has
    // to match that payload: page 2 then begins at item 11, while a size of 20 would begin at item
    // 21 and skip ten.
    for (let page = 2; hasMore; page += 1) {
      const res = await h.api('GET', `/channels/${d.channel.slug}/similar`, {
        query: { page: String(page), per_page: '10', country: foreign },
      });
      ids.push(...res.body.data.map((c: Json) => c.id));
      hasMore = res.body.meta.has_more;
    }
    // Together with the set below this proves that nothing is missing or repeated, even though the
    // later pages name a visitor country and the payload did not. If that country changed the
    // order, ids would repeat at the seam.
    expect(ids.length).toBe(d.similar_meta.total);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('GET /home', () => {
  it('builds hero slides, the mapped rails and top lists for the visitor country', async () => {
    const res = await h.api('GET', '/home', { query: { country: 'DE' } });
    const d = res.body.data;
    expect(d.visitor_country.code).toBe('DE');
    expect(d.hero_slides.length).toBeGreaterThan(0);
    const railIds = d.rails.map((r: Json) => r.id);
    expect(railIds).toEqual(
      expect.arrayContaining(['popular_live', 'recent', 'local_country', 'news', 'sports']),
    );
    const local = d.rails.find((r: Json) => r.id === 'local_country');
    // The local rail has to follow the country in the query and may not mix in channels from
    // elsewhere.
    for (const c of local.items) expect(c.country_code).toBe('DE');
    // Turned into a map from rail id to icon, so the check does not depend on the order of the
    // rails.
    const icons = Object.fromEntries(d.rails.map((r: Json) => [r.id, r.icon]));
    expect(icons).toMatchObject({
      popular_live: 'fire',
      recent: 'stars',
      local_country: 'geo',
      news: 'newspaper',
      sports: 'trophy',
      entertainment: 'film',
      music: 'music',
      kids: 'smile',
    });
    for (const r of d.rails) expect(r.title).toEqual(expect.any(String));
    // A guest has no viewing history on the server, so the answer is null instead of an empty
    // rail.
    expect(d.continue_watching).toBeNull();
    expect(d.top_countries[0]).toMatchObject({
      code: expect.any(String),
      total: expect.any(Number),
    });
    expect(d.top_languages.length).toBeGreaterThan(0);
  });
});

describe('GET /epg', () => {
  it.each(['today', 'tomorrow', 'day2'])(
    'pages channels with the programmes of %s',
    async (day) => {
      // Asks for page 2, so a route that ignored the page number would be noticed.
      const res = await h.api('GET', '/epg', { query: { day, page: '2' } });
      expect(res.body.meta).toMatchObject({
        page: 2,
        per_page: 20,
        total_pages: expect.any(Number),
        total: expect.any(Number),
      });
      const row = res.body.data[0];
      expect(row.channel.id).toEqual(expect.any(Number));
      expect(row.programmes.length).toBeGreaterThan(5);
      const offset = { today: 0, tomorrow: 1, day2: 2 }[day]!;
      // Midnight UTC of the requested day. With a clock at 2.5 days after the epoch, the floor is
      // 2, and tomorrow starts at 3 * 86,400,000 = 259,200,000 ms.
      const dayStart = (Math.floor(h.clock.now / 86_400_000) + offset) * 86_400_000;
      // A programme belongs to the day if it overlaps it at all, so one that runs across midnight
      // is allowed at either end.
      for (const p of row.programmes) {
        expect(Date.parse(p.end_time_utc)).toBeGreaterThan(dayStart);
        expect(Date.parse(p.start_time_utc)).toBeLessThan(dayStart + 86_400_000);
      }
    },
  );

  it('filters by programme title or channel name, and by country', async () => {
    const res = await h.api('GET', '/epg', {
      query: { q: 'Cartoon Club', country: 'united-states' },
    });
    expect(res.body.data.length).toBeGreaterThan(0);
    for (const row of res.body.data) {
      expect(row.channel.country_code).toBe('US');
      // The search looks at titles and channel names, so a row may match by either one.
      expect(
        row.programmes.some((p: Json) => p.title === 'Cartoon Club') ||
          /cartoon club/i.test(row.channel.name),
      ).toBe(true);
    }
    // The guide does not accept past days, and an unknown day is refused instead of being read as
    // today.
    expect((await h.api('GET', '/epg', { query: { day: 'yesterday' } })).status).toBe(422);
  });
});

describe('logos', () => {
  it('serves SVG and PNG logos by the URLs the lists carry', async () => {
    const items = (await list({ per_page: '100' })).body.data as Json[];
    // Both kinds have to occur among the first hundred channels. If one did not, `find` would give
    // undefined and the test would stop on reading its URL.
    const svg = items.find((c) => c.logo_url.endsWith('.svg'));
    const png = items.find((c) => c.logo_url.endsWith('.png'));
    // Only the path is used, as `inject` hands the request straight to the app without a network
    // connection or host lookup.
    const svgRes = await h.app.inject({ url: new URL(svg.logo_url).pathname });
    expect(svgRes.headers['content-type']).toContain('image/svg+xml');
    expect(svgRes.body).toContain('<svg');
    const pngRes = await h.app.inject({ url: new URL(png.logo_url).pathname });
    expect(pngRes.headers['content-type']).toBe('image/png');
    // Compares the raw bytes, since reading binary data as a string would alter it.
    expect(pngRes.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    // The slash is sent encoded, so the name reaches the route as one segment that decodes to
    // "../secret.svg". It must end in a 404 and not in a file outside the logo folder.
    expect((await h.app.inject({ url: '/logos/..%2Fsecret.svg' })).statusCode).toBe(404);
  });
});
