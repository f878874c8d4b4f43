import fp from 'fastify-plugin';
import type { Database } from '../db/index.js';
import { createGuide } from '../catalogue/programmes.js';
import { filterSql, likePattern, type ChannelFilter } from '../catalogue/listing.js';
import { mix } from '../catalogue/random.js';
import { channelSummaryJson } from '../http/present.js';
import type { ChannelSummary } from '../http/schemas.js';

/**
 * `total` is not a stored column: the loading query counts the country's channels for it.
 */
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
/**
 * These rows are handed out by reference, so a change made to one is seen by every holder. After
 * loading, `countView` changes `views_count` and nothing else here is written.
 */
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
   * Null when the channel has no feeds.
   */
  firstFeedUrl: string | null;
}

export type ChannelSort = 'popular' | 'recent' | 'personalized';

// Derived values kept at most this many per bucket; a full bucket is emptied at once. Answers
// to list queries (one per seed and page) have a bucket of their own, so a crowd of new seeds
// never pushes out the shared answers.
const MEMO_LIMITS = { shared: 1000, queries: 500 } as const;
type MemoBucket = keyof typeof MEMO_LIMITS;

/** How often a node reads the view counts other nodes have counted. */
const VIEWS_REFRESH_MS = 5000;

/**
 * The catalogue. It changes only with a re-seed at start, except for view counts, so it is held
 * in memory; every answer derived from it may be memoised until the next view is counted. Views
 * counted by other server nodes sharing the database arrive with `refreshViews`, which the plugin
 * runs every VIEWS_REFRESH_MS.
 */
export async function createCatalogue(db: Database, url: (path: string) => string) {
  const countries = await db.all<CountryRow>(
    `SELECT co.*, (SELECT COUNT(*) FROM channels c WHERE c.country_id = co.id) AS total FROM countries co ORDER BY co.name`,
  );
  const languages = await db.all<LanguageRow>(
    `SELECT l.*, (SELECT COUNT(*) FROM channel_languages cl WHERE cl.language_id = l.id) AS total FROM languages l ORDER BY l.name`,
  );
  const categories = await db.all<CategoryRow>(
    `SELECT ca.*, (SELECT COUNT(*) FROM channel_categories cc WHERE cc.category_id = ca.id) AS total FROM categories ca ORDER BY ca.position`,
  );
  const countryById = new Map(countries.map((c) => [c.id, c]));

  const channels = new Map(
    (await db.all<ChannelRow>('SELECT * FROM channels ORDER BY id')).map((c) => [c.id, c]),
  );
  const bySlug = new Map([...channels.values()].map((c) => [c.slug, c.id]));
  const byLogo = new Map([...channels.values()].map((c) => [c.logo_path, c]));
  const channelLanguages = groupBy(
    await db.all<LanguageRow & { channel_id: number }>(
      `SELECT cl.channel_id, l.*, 0 AS total FROM channel_languages cl JOIN languages l ON l.id = cl.language_id
       ORDER BY cl.channel_id, cl.position`,
    ),
  );
  const channelCategories = groupBy(
    await db.all<CategoryRow & { channel_id: number; is_primary: number }>(
      `SELECT cc.channel_id, cc.is_primary, ca.*, 0 AS total FROM channel_categories cc JOIN categories ca ON ca.id = cc.category_id
       ORDER BY cc.channel_id, cc.is_primary DESC, ca.position`,
    ),
  );
  const firstFeeds = new Map(
    (
      await db.all<{ channel_id: number; url: string }>(
        `SELECT channel_id, url FROM channel_feeds f
         WHERE position = (SELECT MIN(position) FROM channel_feeds g WHERE g.channel_id = f.channel_id)`,
      )
    ).map((f) => [f.channel_id, f.url]),
  );

  const summaries = new Map<number, ChannelSummary>();
  const memo: Record<MemoBucket, Map<string, unknown>> = { shared: new Map(), queries: new Map() };
  const forgetDerived = () => {
    memo.shared.clear();
    memo.queries.clear();
  };

  const byViews = (a: ChannelRow, b: ChannelRow) => b.views_count - a.views_count || a.id - b.id;

  function bundle(id: number): ChannelBundle | undefined {
    const channel = channels.get(id);
    if (!channel) return undefined;
    return {
      channel,
      country: countryById.get(channel.country_id)!,
      languages: channelLanguages.get(id) ?? [],
      categories: channelCategories.get(id) ?? [],
      firstFeedUrl: firstFeeds.get(id) ?? null,
    };
  }

  return {
    countries: () => countries,
    languages: () => languages,
    categories: () => categories,
    countryByCode(code: string | null | undefined): CountryRow | undefined {
      if (!code) return undefined;
      const wanted = code.trim().toUpperCase();
      return countries.find((c) => c.code === wanted);
    },
    /** A country named by slug or by ISO code. */
    findCountry(value: string): CountryRow | undefined {
      const v = value.trim().toLowerCase();
      return countries.find((c) => c.slug === v || c.code.toLowerCase() === v);
    },
    findLanguage(value: string): LanguageRow | undefined {
      const v = value.trim().toLowerCase();
      return languages.find((l) => l.slug === v || l.code === v);
    },
    findCategory(value: string): CategoryRow | undefined {
      const v = value.trim().toLowerCase();
      return categories.find((c) => c.slug === v);
    },
    channelIdBySlug: (slug: string) => bySlug.get(slug),
    channelExists: (id: number) => channels.has(id),
    /** The channel a logo path belongs to. */
    channelByLogo: (logoPath: string) => byLogo.get(logoPath),
    bundle,
    feedsOf: (channelId: number) =>
      db.all<FeedRow>('SELECT * FROM channel_feeds WHERE channel_id = ? ORDER BY position', [
        channelId,
      ]),

    /** List items in the order of `ids`; unknown ids are skipped. */
    summaries(ids: readonly number[]): ChannelSummary[] {
      const out: ChannelSummary[] = [];
      for (const id of ids) {
        let summary = summaries.get(id);
        if (!summary) {
          const b = bundle(id);
          if (!b) continue;
          summary = channelSummaryJson(url, b);
          summaries.set(id, summary);
        }
        out.push(summary);
      }
      return out;
    },

    /** One more view; everything ordered or labelled by views is derived afresh after it. */
    async countView(channelId: number): Promise<void> {
      // The stored count, with the views other servers counted.
      const views = await db.value<number>(
        'UPDATE channels SET views_count = views_count + 1 WHERE id = ? RETURNING views_count',
        [channelId],
      );
      const channel = channels.get(channelId);
      if (channel && views !== undefined) channel.views_count = views;
      summaries.delete(channelId);
      forgetDerived();
    },

    /** Takes up the view counts as stored, which other nodes add to; true when any changed. */
    async refreshViews(): Promise<boolean> {
      let changed = false;
      for (const row of await db.all<{ id: number; views_count: number }>(
        'SELECT id, views_count FROM channels',
      )) {
        const channel = channels.get(row.id);
        if (!channel || channel.views_count === row.views_count) continue;
        channel.views_count = row.views_count;
        summaries.delete(row.id);
        changed = true;
      }
      if (changed) forgetDerived();
      return changed;
    },

    /**
     * A value derived from the catalogue alone, kept until the catalogue changes. A promise is
     * kept as it is, so requests arriving while it is built wait for the same one; a failed one
     * is forgotten.
     */
    memo<T>(key: string, build: () => T, bucket: MemoBucket = 'shared'): T {
      const store = memo[bucket];
      if (store.has(key)) return store.get(key) as T;
      const value = build();
      if (store.size >= MEMO_LIMITS[bucket]) store.clear();
      store.set(key, value);
      if (value instanceof Promise)
        value.catch(() => {
          if (store.get(key) === value) store.delete(key);
        });
      return value;
    },

    /** Ids matching a filter, in id order. */
    matching(f: ChannelFilter): Promise<number[]> {
      const { where, params } = filterSql(this, db.sql, f);
      return db.column<number>(`SELECT c.id FROM channels c ${where} ORDER BY c.id`, params);
    },

    /** Ids in a total order, so pages never overlap. */
    sorted(ids: readonly number[], sort: ChannelSort, seed = 0, watchedIds: number[] = []) {
      const rows = ids.map((id) => channels.get(id)!);
      if (sort === 'popular') rows.sort(byViews);
      else if (sort === 'recent')
        rows.sort((a, b) =>
          a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id,
        );
      else {
        // Watched channels first in the client's order, then a shuffle fixed by the seed.
        const watched = new Map(watchedIds.map((id, i) => [id, i]));
        const keyed = rows.map((c) => ({
          c,
          rank: watched.get(c.id) ?? Number.MAX_SAFE_INTEGER,
          mixed: mix(c.id, seed),
        }));
        keyed.sort((a, b) => a.rank - b.rank || a.mixed - b.mixed || a.c.id - b.c.id);
        return keyed.map((k) => k.c.id);
      }
      return rows.map((c) => c.id);
    },

    /** Channels in any of these languages, most viewed first, leaving out `exclude`. */
    inLanguages(languageIds: number[], exclude: ReadonlySet<number>, limit: number): number[] {
      const wanted = new Set(languageIds);
      return [...channels.values()]
        .filter(
          (c) =>
            !exclude.has(c.id) && (channelLanguages.get(c.id) ?? []).some((l) => wanted.has(l.id)),
        )
        .sort(byViews)
        .slice(0, limit)
        .map((c) => c.id);
    },

    /** Most viewed first among channels passing `keep`; ties by id. */
    mostViewed(
      keep: (c: ChannelRow) => boolean,
      limit: number,
      first?: (c: ChannelRow) => boolean,
    ) {
      return [...channels.values()]
        .filter(keep)
        .sort((a, b) => (first ? Number(first(b)) - Number(first(a)) : 0) || byViews(a, b))
        .slice(0, limit)
        .map((c) => c.id);
    },

    /** Newest first. */
    newest(limit: number): number[] {
      return this.sorted([...channels.keys()], 'recent').slice(0, limit);
    },

    hasCategory: (channelId: number, categoryId: number) =>
      (channelCategories.get(channelId) ?? []).some((c) => c.id === categoryId),
    primaryCategoryId: (channelId: number) =>
      (channelCategories.get(channelId) ?? []).find((c) => c.is_primary === 1)?.id,

    /** Languages of a country's channels, the most used first. */
    languageCountsIn: (countryId: number) =>
      db.all<{ id: number; n: number }>(
        `SELECT cl.language_id AS id, COUNT(*) AS n FROM channel_languages cl JOIN channels c ON c.id = cl.channel_id
         WHERE c.country_id = ? GROUP BY cl.language_id ORDER BY n DESC, cl.language_id`,
        [countryId],
      ),

    /** One page of the guide's channels: filtered, and matching `q` by name or a programme in the window. */
    async guideChannels(
      f: Pick<ChannelFilter, 'country' | 'category' | 'q'>,
      window: { from: number; to: number },
      page: { limit: number; offset: number },
    ): Promise<{ ids: number[]; total: number }> {
      const { where, params } = filterSql(this, db.sql, {
        country: f.country,
        category: f.category,
      });
      const clauses = [where ? where.replace(/^WHERE /, '') : '1 = 1'];
      const q = f.q?.trim();
      if (q) {
        const like = likePattern(q);
        clauses.push(
          `(c.name ${db.sql.like} ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM programmes p WHERE p.channel_id = c.id
            AND p.start_utc < ? AND p.end_utc > ? AND p.title ${db.sql.like} ? ESCAPE '\\'))`,
        );
        params.push(like, window.to, window.from, like);
      }
      const sqlWhere = `WHERE ${clauses.join(' AND ')}`;
      const total = (await db.value<number>(
        `SELECT COUNT(*) FROM channels c ${sqlWhere}`,
        params,
      ))!;
      const ids = await db.column<number>(
        `SELECT c.id FROM channels c ${sqlWhere} ORDER BY c.views_count DESC, c.id LIMIT ? OFFSET ?`,
        [...params, page.limit, page.offset],
      );
      return { ids, total };
    },

    guide: createGuide(db),
  };
}

/**
 * Lists keep the order of the incoming rows, so the sorting done by the queries carries through.
 * `channel_id` becomes the key and is taken off each row.
 */
function groupBy<T extends { channel_id: number }>(
  rows: T[],
): Map<number, Omit<T, 'channel_id'>[]> {
  const out = new Map<number, Omit<T, 'channel_id'>[]>();
  for (const { channel_id, ...rest } of rows) {
    const list = out.get(channel_id);
    if (list) list.push(rest);
    else out.set(channel_id, [rest]);
  }
  return out;
}

export type Catalogue = Awaited<ReturnType<typeof createCatalogue>>;

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: Catalogue;
  }
}

export default fp(
  async (app) => {
    const catalogue = await createCatalogue(app.db, (p) => app.absoluteUrl(p));
    app.decorate('catalogue', catalogue);
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      // Only another server can change the counts behind this one's back, and SQLite serves one.
      if (app.db.engine !== 'postgres') return;
      timer = setInterval(() => {
        catalogue.refreshViews().catch((err: unknown) => {
          app.log.warn({ err }, 'could not read the view counts');
        });
      }, VIEWS_REFRESH_MS).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'catalogue', dependencies: ['core'] },
);
