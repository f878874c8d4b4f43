/** JSON as the server sends it, for home and onboarding tests. */

export function channelJson(slug: string, extra: Record<string, unknown> = {}) {
  // The id is computed from the slug, so the same slug gives the same id in every fixture: 'n1'
  // goes 7 * 31 + 110 = 327, then 327 * 31 + 49 = 10186. `extra` is spread last and can replace
  // any field, the id included.
  return {
    id: [...slug].reduce((n, ch) => n * 31 + ch.charCodeAt(0), 7) % 100_000,
    name: slug.toUpperCase(),
    slug,
    logo_url: `https://logos.example/${slug}.png`,
    country_code: 'DE',
    country_name: 'Germany',
    flag_emoji: '',
    primary_category: 'News',
    languages: [{ name: 'German' }],
    ...extra,
  };
}

export function countryJson(code: string, name: string, slug = name.toLowerCase()) {
  // Only the first letter of the code makes the id: 'DE' gives 68, and so would 'DK'. Tests that
  // need distinct ids need codes with different first letters.
  return { id: code.charCodeAt(0), code, name, slug, flag_emoji: '', total: 4 };
}

export function homeFeedJson({
  country = countryJson('DE', 'Germany'),
  hero = ['hero-one', 'hero-two'],
  rails = [{ id: 'news', title: 'News', icon: 'newspaper', slugs: ['n1', 'n2', 'n3', 'n4'] }],
  continueWatching,
}: {
  /**
   * Null is sent as null; only leaving the field out brings in the default Germany.
   */
  country?: ReturnType<typeof countryJson> | null;
  hero?: string[];
  rails?: { id: string; title: string; icon?: string; slugs: string[] }[];
  /**
   * Without `items` the list holds just the `last` channel, while an empty array stays empty.
   * Leaving out the whole object sends `continue_watching: null`.
   */
  continueWatching?: { last: string; items?: string[] };
} = {}) {
  return {
    visitor_country: country,
    hero_slides: hero.map((s) => channelJson(s)),
    continue_watching: continueWatching
      ? {
          last_watched: channelJson(continueWatching.last, { watched_ago: '5 min ago' }),
          items: (continueWatching.items ?? [continueWatching.last]).map((s) =>
            channelJson(s, { watched_ago: '5 min ago' }),
          ),
        }
      : null,
    rails: rails.map((r) => ({
      id: r.id,
      title: r.title,
      icon: r.icon ?? 'tv',
      items: r.slugs.map((s) => channelJson(s)),
    })),
    top_countries: [countryJson('DE', 'Germany'), countryJson('FR', 'France')],
    top_languages: [],
  };
}

export function bootstrapJson({
  countries = [countryJson('DE', 'Germany'), countryJson('FR', 'France')],
  visitor = countryJson('DE', 'Germany'),
  customization = {},
}: {
  countries?: ReturnType<typeof countryJson>[];
  visitor?: ReturnType<typeof countryJson> | null;
  customization?: Record<string, unknown>;
} = {}) {
  // `customization` is spread after the default `app_name`, so a test can replace that name, while
  // `site_name` stays fixed.
  return {
    app: { site_name: 'Zendra' },
    customization: { app_name: 'Zendra', ...customization },
    visitor_country: visitor,
    countries,
    languages: [],
    categories: [],
    user: null,
  };
}
