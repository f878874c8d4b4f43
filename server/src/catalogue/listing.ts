/*
 * Turns the optional filters of a channel listing into one WHERE clause and the values to bind to
 * it. Each filter that is set adds a condition and its values together, so the order of params
 * matches the order of the placeholders. The query using the result must alias the channels table
 * as c.
 */
import type { Dialect, SqlValue } from '../db/index.js';

export interface ChannelFilter {
  q?: string;
  country?: string;
  language?: string;
  category?: string;
  availability?: string;
  channelIds?: number[];
}

/** A LIKE pattern matching `text` anywhere, its wildcards escaped (use with ESCAPE '\\'). */
export function likePattern(text: string): string {
  // The backslash is escaped as well, so a typed one matches itself: 50%_a becomes %50\%\_a%.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Builds a WHERE clause with bound parameters only; unknown slugs match nothing. */
export function filterSql(
  catalogue: {
    findCountry(v: string): { id: number } | undefined;
    findLanguage(v: string): { id: number } | undefined;
    findCategory(v: string): { id: number } | undefined;
  },
  sql: Dialect,
  f: ChannelFilter,
): { where: string; params: SqlValue[] } {
  const clauses: string[] = [];
  const params: SqlValue[] = [];
  const q = f.q?.trim();
  if (q) {
    clauses.push(`(c.name ${sql.like} ? ESCAPE '\\' OR c.alt_names ${sql.like} ? ESCAPE '\\')`);
    params.push(likePattern(q), likePattern(q));
  }
  if (f.country) {
    clauses.push('c.country_id = ?');
    params.push(catalogue.findCountry(f.country)?.id ?? -1);
  }
  if (f.language) {
    // EXISTS keeps one row per channel, where a join would repeat a channel for each matching row.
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
  // An availability other than these three adds no condition, unlike an unknown slug.
  if (f.availability === 'live') clauses.push("c.playback_status = 'live'");
  if (f.availability === 'approved') clauses.push("c.rights_status = 'approved'");
  if (f.availability === 'official') clauses.push('c.is_official = 1');
  // An empty array is truthy and still adds the condition; leaving channelIds out does not
  // restrict ids.
  if (f.channelIds) {
    clauses.push(sql.inJsonIds('c.id'));
    params.push(JSON.stringify(f.channelIds));
  }
  return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params };
}
