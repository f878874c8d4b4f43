/*
 * Supplies a generated channel catalogue, a matching start-up configuration and the route that
 * serves the catalogue to tests. A request to the route is filtered first, then cut into a page,
 * and wrapped in the success envelope together with its paging figures. The catalogue object is
 * shared with the test, which can swap its channels while the route stays registered.
 */
import {
  AppBootstrapData,
  AppCustomization,
  CategoryItem,
  CountryItem,
  LanguageItem,
} from '../features/auth/models/bootstrap_models';
import { okEnvelope, type FixtureAnswer, type FixtureRoutes } from './fixture_api';

/**
 * Field names are in snake case because these objects go into the JSON answer unchanged.
 */
export interface FixtureChannel {
  readonly id: number;
  readonly name: string;
  readonly slug: string;
  readonly country_code: string;
  readonly country_name: string;
  readonly country_slug: string;
  readonly languages: readonly string[];
  readonly logo_url: string;
}

const COUNTRIES = [
  { code: 'DE', name: 'Germany', slug: 'germany' },
  { code: 'IN', name: 'India', slug: 'india' },
  { code: 'FR', name: 'France', slug: 'france' },
];

/** `count` channels named "Channel 1" … spread over three countries. */
export function fixtureChannels(count: number): FixtureChannel[] {
  return Array.from({ length: count }, (_, i) => {
    // Countries repeat in array order: with a count of 7, Germany gets channels 1, 4 and 7, India
    // 2 and 5, France 3 and 6. The remainder always falls inside the array, so the cast holds.
    const country = COUNTRIES[i % COUNTRIES.length] as (typeof COUNTRIES)[number];
    return {
      id: i + 1,
      name: `Channel ${i + 1}`,
      slug: `channel-${i + 1}`,
      country_code: country.code,
      country_name: country.name,
      country_slug: country.slug,
      languages: ['English'],
      logo_url: `https://logos.example/${i + 1}.png`,
    };
  });
}

/** A start-up configuration with small catalogues for the directory's hubs and pickers. */
export function directoryBootstrap(): AppBootstrapData {
  // The channel counts here are fixed and independent of fixtureChannels. Finland has no flag and
  // no channels, and Russian has no channels, which gives tests the empty cases.
  return new AppBootstrapData(
    'Zendra',
    AppCustomization.defaults,
    undefined,
    undefined,
    false,
    [
      new CountryItem('IN', 'India', 'india', '🇮🇳', 420),
      new CountryItem('DE', 'Germany', 'germany', '🇩🇪', 22),
      new CountryItem('FI', 'Finland', 'finland', '', 0),
      new CountryItem('CN', 'China', 'china', '🇨🇳', 8),
    ],
    [
      new LanguageItem('hi', 'Hindi', 'hindi', 19),
      new LanguageItem('ru', 'Russian', 'russian', 0),
      new LanguageItem('en', 'English', 'english', 203),
    ],
    [new CategoryItem('Sports', 'sports', 77), new CategoryItem('Weather', 'weather', 11)],
    [],
  );
}

/** The catalogue's answer to a `/channels` query: filtered by q and country, paged. */
function catalogueAnswer(
  channels: readonly FixtureChannel[],
  query: Readonly<Record<string, string>>,
): FixtureAnswer {
  const q = (query.q ?? '').toLowerCase();
  const country = query.country ?? '';
  // An empty filter matches everything. Country accepts the slug or the code, compared exactly:
  // "germany" and "DE" match, "de" does not.
  const matching = channels.filter(
    (c) =>
      (q === '' || c.name.toLowerCase().includes(q)) &&
      (country === '' || c.country_slug === country || c.country_code === country),
  );
  const page = Number(query.page ?? 1);
  const perPage = Number(query.per_page ?? 24);
  // 25 matches at 24 per page make 2 pages; no matches still report 1.
  const totalPages = Math.max(1, Math.ceil(matching.length / perPage));
  // Pages count from 1, so page 2 at 24 per page takes indexes 24 to 47. A page past the end has
  // empty data, while total still counts every match.
  return okEnvelope(matching.slice((page - 1) * perPage, page * perPage), {
    page,
    per_page: perPage,
    total: matching.length,
    total_pages: totalPages,
  });
}

/**
 * The directory's routes over a catalogue: `/channels` filtered by q and country, paged. The
 * catalogue may be changed between requests (`catalogue.channels = …`).
 */
export function directoryRoutes(catalogue: { channels: readonly FixtureChannel[] }): FixtureRoutes {
  // The channels are read from the object on each request; copying them out beforehand would hide
  // later changes.
  return { 'GET /channels': (request) => catalogueAnswer(catalogue.channels, request.query) };
}
