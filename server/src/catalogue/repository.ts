/*
 * Reads the channel catalogue from the database and shapes it for lists and lookups.
 * createCatalogue prepares its statements up front and returns an object of closures over them.
 * Countries, languages and categories are loaded together on first use and then served from
 * memory, while channels and feeds are queried on each call. Callers usually turn a slug or filter
 * into ids first and then pass those ids to bundles, which joins the separate query results in
 * memory.
 */
import type { Db } from '../db/index.js';

export interface CountryRow {
  id: number;
  code: string;
  name: string;
  slug: string;
  flag_emoji: string;
  total: number;
}
export interface LanguageRow {
  id: number;
  code: string;
  name: string;
  slug: string;
  total: number;
}
export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  icon: string;
  total: number;
}
export interface ChannelRow {
  id: number;
  slug: string;
  name: string;
  alt_names: string;
  network: string | null;
  owners: string | null;
  launched: string | null;
  description: string | null;
  website: string | null;
  logo_path: string;
  logo_color: string;
  country_id: number;
  rights_status: string;
  playback_status: string;
  /**
   * SQLite has no boolean type, so this and the other flags hold 0 or 1.
   */
  is_official: number;
  can_stream_inline: number;
  ads_allowed: number;
  stream_quality: string | null;
  views_count: number;
  created_at: string;
}
export interface FeedRow {
  id: number;
  channel_id: number;
  feed_id: string;
  name: string;
  format: string | null;
  is_main: number;
  url: string;
  quality: string | null;
  /**
   * JSON text, as is labels: seedCatalogue writes an object here and an array of strings there, so
   * a reader has to parse both.
   */
  http_headers: string;
  labels: string;
  position: number;
}

/** A channel with everything a list item shows. */
export interface ChannelBundle {
  channel: ChannelRow;
  country: CountryRow;
  languages: LanguageRow[];
  categories: (CategoryRow & { is_primary: number })[];
  /**
   * Null when the channel has no feed rows.
   */
  firstFeedUrl: string | null;
}

export function createCatalogue(db: Db) {
  const countriesStmt = db.prepare(
    `SELECT co.*, (SELECT COUNT(*) FROM channels c WHERE c.country_id = co.id) AS total FROM countries co ORDER BY co.name`,
  );
  // A channel counts once for each of its languages, so these totals can add up to more than the
  // number of channels. The same holds for categories.
  const languagesStmt = db.prepare(
    `SELECT l.*, (SELECT COUNT(*) FROM channel_languages cl WHERE cl.language_id = l.id) AS total FROM languages l ORDER BY l.name`,
  );
  const categoriesStmt = db.prepare(
    `SELECT ca.*, (SELECT COUNT(*) FROM channel_categories cc WHERE cc.category_id = ca.id) AS total FROM categories ca ORDER BY ca.position`,
  );
  // The ids travel as one JSON array that json_each unpacks, so a single prepared statement serves
  // lists of any length.
  const channelsByIds = db.prepare(
    'SELECT * FROM channels WHERE id IN (SELECT value FROM json_each(?))',
  );
  // The zero only fills the total field of LanguageRow; it is not a count. Real totals come from
  // the cached lists. The category query below does the same.
  const languagesByChannels = db.prepare(
    `SELECT cl.channel_id, l.*, 0 AS total FROM channel_languages cl JOIN languages l ON l.id = cl.language_id
     WHERE cl.channel_id IN (SELECT value FROM json_each(?)) ORDER BY cl.position`,
  );
  const categoriesByChannels = db.prepare(
    `SELECT cc.channel_id, cc.is_primary, ca.*, 0 AS total FROM channel_categories cc JOIN categories ca ON ca.id = cc.category_id
     WHERE cc.channel_id IN (SELECT value FROM json_each(?)) ORDER BY cc.is_primary DESC, ca.position`,
  );
  // Picks the feed with the lowest position of each channel, which is the one seeded as main.
  const firstFeeds = db.prepare(
    `SELECT channel_id, url FROM channel_feeds f WHERE channel_id IN (SELECT value FROM json_each(?))
     AND position = (SELECT MIN(position) FROM channel_feeds g WHERE g.channel_id = f.channel_id)`,
  );
  const channelBySlug = db.prepare('SELECT id FROM channels WHERE slug = ?').pluck();
  const feedsOf = db.prepare('SELECT * FROM channel_feeds WHERE channel_id = ? ORDER BY position');

  // Totals change only with a re-seed, so the catalogue lists are computed once per process.
  let lists: {
    countries: CountryRow[];
    languages: LanguageRow[];
    categories: CategoryRow[];
  } | null = null;
  // Runs the three list queries on the first call only. A re-seed after that stays invisible to
  // this catalogue object, so seeding has to come first. Callers receive the shared arrays
  // themselves; sorting or editing one in place would affect later callers.
  function cached() {
    lists ??= {
      countries: countriesStmt.all() as CountryRow[],
      languages: languagesStmt.all() as LanguageRow[],
      categories: categoriesStmt.all() as CategoryRow[],
    };
    return lists;
  }

  return {
    countries: () => cached().countries,
    languages: () => cached().languages,
    categories: () => cached().categories,
    countryByCode(code: string | null | undefined): CountryRow | undefined {
      if (!code) return undefined;
      const wanted = code.trim().toUpperCase();
      return cached().countries.find((c) => c.code === wanted);
    },
    /** A country named by slug or by ISO code. */
    findCountry(value: string): CountryRow | undefined {
      const v = value.trim().toLowerCase();
      return cached().countries.find((c) => c.slug === v || c.code.toLowerCase() === v);
    },
    findLanguage(value: string): LanguageRow | undefined {
      const v = value.trim().toLowerCase();
      // Only the input is lowercased, so this relies on stored codes and slugs being lowercase, as
      // the reference list has them.
      return cached().languages.find((l) => l.slug === v || l.code === v);
    },
    findCategory(value: string): CategoryRow | undefined {
      const v = value.trim().toLowerCase();
      return cached().categories.find((c) => c.slug === v);
    },
    // Matches the slug exactly, without the trimming and lowercasing of the find methods.
    channelIdBySlug: (slug: string) => channelBySlug.get(slug) as number | undefined,
    feedsOf: (channelId: number) => feedsOf.all(channelId) as FeedRow[],
    /** Channels with their list details, in the order of `ids`; unknown ids are skipped. */
    bundles(ids: number[]): ChannelBundle[] {
      if (ids.length === 0) return [];
      const json = JSON.stringify(ids);
      // The query returns rows in no promised order, so they are keyed by id here and put in order
      // by the final loop.
      const channels = new Map((channelsByIds.all(json) as ChannelRow[]).map((c) => [c.id, c]));
      const countries = new Map(cached().countries.map((c) => [c.id, c]));
      const langs = new Map<number, LanguageRow[]>();
      for (const row of languagesByChannels.all(json) as (LanguageRow & { channel_id: number })[]) {
        // Removes the join key so that it does not leak into the language object. Appending keeps
        // the position order of the query.
        const { channel_id, ...language } = row;
        langs.set(channel_id, [...(langs.get(channel_id) ?? []), language]);
      }
      const cats = new Map<number, (CategoryRow & { is_primary: number })[]>();
      for (const row of categoriesByChannels.all(json) as (CategoryRow & {
        channel_id: number;
        is_primary: number;
      })[]) {
        const { channel_id, ...category } = row;
        cats.set(channel_id, [...(cats.get(channel_id) ?? []), category]);
      }
      const feeds = new Map(
        (firstFeeds.all(json) as { channel_id: number; url: string }[]).map((f) => [
          f.channel_id,
          f.url,
        ]),
      );
      const out: ChannelBundle[] = [];
      // Walking the requested ids restores the caller's order. An id given twice yields two
      // bundles that share the same channel object.
      for (const id of ids) {
        const channel = channels.get(id);
        if (!channel) continue;
        out.push({
          channel,
          country: countries.get(channel.country_id)!,
          languages: langs.get(id) ?? [],
          categories: cats.get(id) ?? [],
          firstFeedUrl: feeds.get(id) ?? null,
        });
      }
      return out;
    },
  };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
