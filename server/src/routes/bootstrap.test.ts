/*
 * Checks the request the app makes at start: the full answer for a guest, the choice of visitor
 * country, strict query fields, the allowed origins and the envelope for unknown paths. All tests
 * read from one server started with default settings and change nothing on it, so their order does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness.js';

describe('GET /bootstrap', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  it('answers the full shape for a guest', async () => {
    const res = await h.api('GET', '/bootstrap');
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    const d = res.body.data;
    // Matches a subset, so extra keys do not fail the test, while the listed values pin the
    // default settings of a fresh server.
    expect(d.customization).toMatchObject({
      app_name: 'Zendra',
      app_logo_url: null,
      app_ads_enabled: false,
      theme: { preset: 'default', accent_color: '#7C5CFC', event_badge: '', event_subtitle: '' },
      share: { title: expect.any(String), message: expect.any(String), url: '' },
      notice: { enabled: false, text: '', url: '' },
      maintenance: { enabled: false, title: 'Scheduled Maintenance', message: expect.any(String) },
      update: {
        latest_version: '1.0.0',
        min_version: '1.0.0',
        force_update: false,
        download_url: '',
        notes: '',
      },
      features: {
        auto_failover: true,
        preload_enabled: true,
        allow_guest_wl: true,
        show_epg_tab: true,
      },
    });
    expect(d.customization.promo_banners.length).toBeGreaterThan(0);
    expect(d.app.site_name).toBe('Zendra');
    expect(d.user).toBeNull();
    expect(d.preferences.needs_onboarding).toBe(false);
    // Lower bounds, so the catalogue can grow without breaking the test.
    expect(d.countries.length).toBeGreaterThanOrEqual(60);
    expect(d.languages.length).toBeGreaterThanOrEqual(40);
    expect(d.categories.length).toBeGreaterThanOrEqual(14);
    // Found by its code, because the test does not rely on the order of the list.
    const de = d.countries.find((c: { code: string }) => c.code === 'DE');
    expect(de).toMatchObject({
      id: expect.any(Number),
      name: 'Germany',
      slug: 'germany',
      flag_emoji: '🇩🇪',
    });
    // Further categories may exist, and the order is free; only these slugs have to be there.
    expect(d.categories.map((c: { slug: string }) => c.slug)).toEqual(
      expect.arrayContaining([
        'news',
        'sports',
        'movies',
        'music',
        'kids',
        'entertainment',
        'documentary',
        'education',
        'religious',
      ]),
    );
    // Adds up the channel counts of the countries, so empty or missing totals show even though the
    // list itself is long enough.
    const countryTotal = d.countries.reduce(
      (sum: number, c: { total: number }) => sum + c.total,
      0,
    );
    expect(countryTotal).toBeGreaterThanOrEqual(500);
    // An exact comparison, so both the set of pages and their order in the footer are fixed.
    expect(d.footer_pages.map((p: { slug: string }) => p.slug)).toEqual([
      'about',
      'privacy',
      'terms',
      'dmca',
      'contact',
    ]);
  });

  // A code and a slug name the same country, here DE. An unknown value is not an error but falls
  // back to US.
  it.each([
    ['de', 'DE'],
    ['germany', 'DE'],
    ['zz', 'US'],
  ])('takes the visitor country from ?country=%s', async (country, code) => {
    const res = await h.api('GET', '/bootstrap', { query: { country } });
    expect(res.body.data.visitor_country.code).toBe(code);
  });

  // A misspelt field is refused with 422 instead of being ignored, so a client notices the
  // mistake.
  it('rejects unknown query fields', async () => {
    const res = await h.api('GET', '/bootstrap', { query: { nope: '1' } });
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ ok: false, code: 'validation_failed' });
  });

  it('allows the app origins through CORS and no others', async () => {
    // This is the preflight a browser sends by itself before a request with such headers. If the
    // answer did not list the demo header, the browser would not send the real request.
    const allowed = await h.app.inject({
      method: 'OPTIONS',
      url: '/index.php/v1/bootstrap',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-zendra-demo-key',
      },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('x-zendra-demo-key');
    const other = await h.app.inject({
      method: 'GET',
      url: '/index.php/v1/bootstrap',
      headers: { origin: 'https://evil.example' },
    });
    // The request itself is not refused. The header is just missing, and a browser then keeps the
    // response from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Clients can read errors in one way, as an unknown path also answers with `ok: false` and a
  // code.
  it('answers unknown paths with a 404 envelope', async () => {
    const res = await h.api('GET', '/nope');
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ ok: false, code: 'not_found' });
  });
});
