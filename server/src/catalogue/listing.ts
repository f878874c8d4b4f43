import type { Db } from '../db/index.js';
import type { Catalogue } from './repository.js';
import { mix } from './random.js';

export interface ChannelFilter {
  q?: string;
  country?: string;
  language?: string;
  category?: string;
  availability?: string;
  channelIds?: number[];
}

export type ChannelSort = 'popular' | 'recent' | 'personalized';

/** A LIKE pattern matching `text` anywhere, its wildcards escaped (use with ESCAPE '\\'). */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Builds a WHERE clause with bound parameters only; unknown slugs match nothing. */
export function filterSql(
  catalogue: Catalogue,
  f: ChannelFilter,
): { where: string; params: unknown[] } {
  const clauses: string[] = [];
  const params: unknown[] = [];
  const q = f.q?.trim();
  if (q) {
    clauses.push("(c.name LIKE ? ESCAPE '\\' OR c.alt_names LIKE ? ESCAPE '\\')");
    params.push(likePattern(q), likePattern(q));
  }
  if (f.country) {
    clauses.push('c.country_id = ?');
    params.push(catalogue.findCountry(f.country)?.id ?? -1);
  }
  if (f.language) {
    clauses.push(
      'EXISTS (SELECT 1 FROM channel_languages cl WHERE cl.channel_id = c.id AND cl.language_id = ?)',
    );
    params.push(catalogue.findLanguage(f.language)?.id ?? -1);
  }
  if (f.category) {
    clauses.push(
      'EXISTS (SELECT 1 FROM channel_categories cc WHERE cc.channel_id = c.id AND cc.category_id = ?)',
    );
    params.push(catalogue.findCategory(f.category)?.id ?? -1);
  }
  if (f.availability === 'live') clauses.push("c.playback_status = 'live'");
  if (f.availability === 'approved') clauses.push("c.rights_status = 'approved'");
  if (f.availability === 'official') clauses.push('c.is_official = 1');
  if (f.channelIds) {
    clauses.push('c.id IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(f.channelIds));
  }
  return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
}

export function createListing(db: Db, catalogue: Catalogue) {
  db.function('zendra_mix', { deterministic: true }, (id, seed) => mix(Number(id), Number(seed)));

  return {
    /** One page of channel ids plus the total, in a total order so pages never overlap. */
    page(
      f: ChannelFilter,
      sort: ChannelSort,
      opts: { page: number; perPage: number; seed?: number; watchedIds?: number[] },
    ) {
      const { where, params } = filterSql(catalogue, f);
      const total = db
        .prepare(`SELECT COUNT(*) FROM channels c ${where}`)
        .pluck()
        .get(...params) as number;
      let order: string;
      const orderParams: unknown[] = [];
      if (sort === 'popular') order = 'c.views_count DESC, c.id';
      else if (sort === 'recent') order = 'c.created_at DESC, c.id DESC';
      else {
        // Watched channels first in the client's order, then a shuffle fixed by the seed.
        order = `COALESCE((SELECT CAST(key AS INTEGER) FROM json_each(?) WHERE value = c.id), 1000000), zendra_mix(c.id, ?), c.id`;
        orderParams.push(JSON.stringify(opts.watchedIds ?? []), opts.seed ?? 0);
      }
      const ids = db
        .prepare(`SELECT c.id FROM channels c ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .pluck()
        .all(...params, ...orderParams, opts.perPage, (opts.page - 1) * opts.perPage) as number[];
      return { ids, total };
    },
  };
}

export type Listing = ReturnType<typeof createListing>;
