/*
 * Builds the home feed straight from SQL. Prepared statements yield ordered channel ids, which are
 * turned into summaries for the hero slides and rails. The visitor's country steers the local
 * parts, and a signed-in user also gets a language rail and a continue-watching block. Empty rails
 * are removed just before the answer is sent.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { channelSummaries, countryJson, languageJson } from '../http/present.js';
import { visitorCountry } from './visitor.js';
import { agoText, durationLabel, recentHistory } from './personal_data.js';
import { userLanguageIds } from './preferences_data.js';
import { countryQuery } from './schemas.js';

const RAIL_SIZE = 12;
// Rail icons are names from the home screen's own small icon set, not Material names.
const CATEGORY_RAILS = {
  news: 'newspaper',
  sports: 'trophy',
  entertainment: 'film',
  music: 'music',
  kids: 'smile',
} as const;

/**
 * Joins history rows to channel summaries through a map, so the result keeps the history's order
 * whatever order the summaries arrive in. A row whose channel has no summary is dropped, so fewer
 * than limit items can come back.
 */
export function historyItems(ctx: AppContext, userId: number, limit: number) {
  const history = recentHistory(ctx.db, userId, limit);
  const byId = new Map(
    channelSummaries(
      ctx,
      history.map((h) => h.channel_id),
    ).map((c) => [c.id, c]),
  );
  const now = ctx.now();
  return history.flatMap((h) => {
    const channel = byId.get(h.channel_id);
    if (!channel) return [];
    return [
      {
        ...channel,
        watched_at: new Date(h.last_watched_at).toISOString(),
        watched_ago: agoText(h.last_watched_at, now),
        watch_duration_seconds: h.seconds_total,
        watch_duration_label: durationLabel(h.seconds_total),
      },
    ];
  });
}

export function registerHome(app: FastifyInstance, ctx: AppContext): void {
  // Home is fetched on every start and refresh; its rail queries are prepared once.
  const ids = (sql: string) => {
    // With pluck the statement returns the first column's values instead of row objects, which is
    // what makes the cast to number[] true.
    const statement = ctx.db.prepare(sql).pluck();
    return (...params: unknown[]) => statement.all(...params) as number[];
  };
  const localHeroIds = ids(
    `SELECT id FROM channels WHERE country_id = ? AND playback_status = 'live' AND can_stream_inline = 1
     ORDER BY views_count DESC, id LIMIT 3`,
  );
  const globalHeroIds = ids(
    `SELECT id FROM channels WHERE playback_status = 'live' AND can_stream_inline = 1 ORDER BY views_count DESC, id LIMIT 6`,
  );
  // The languages arrive as one JSON array that json_each spreads into rows, so a single prepared
  // statement serves a list of any length. DISTINCT is needed because a channel with two matching
  // languages joins twice.
  const forYouIds = ids(
    `SELECT DISTINCT c.id FROM channels c JOIN channel_languages cl ON cl.channel_id = c.id
     WHERE cl.language_id IN (SELECT value FROM json_each(?))
     AND c.id NOT IN (SELECT channel_id FROM watch_history WHERE user_id = ?)
     ORDER BY c.views_count DESC, c.id LIMIT ?`,
  );
  const popularLiveIds = ids(
    `SELECT id FROM channels WHERE playback_status = 'live' ORDER BY views_count DESC, id LIMIT ?`,
  );
  const countryIds = ids(
    'SELECT id FROM channels WHERE country_id = ? ORDER BY views_count DESC, id LIMIT ?',
  );
  const recentIds = ids('SELECT id FROM channels ORDER BY created_at DESC, id DESC LIMIT ?');
  // The country comparison yields 1 or 0, so local channels come first even with fewer views, and
  // others fill the remaining places. Parameters are bound in the order category, country, limit.
  const categoryIds = ids(
    `SELECT c.id FROM channels c JOIN channel_categories cc ON cc.channel_id = c.id AND cc.category_id = ?
     ORDER BY (c.country_id = ?) DESC, c.views_count DESC, c.id LIMIT ?`,
  );

  app.get<{ Querystring: { country?: string } }>(
    '/home',
    { schema: { querystring: countryQuery } },
    async (request) => {
      const user = ctx.sessions.optional(request)?.user ?? null;
      const country = visitorCountry(ctx, request.query.country, user);
      // Without a country, -1 keeps the queries running: they then find no local channels and rank
      // categories by views.
      const countryId = country?.id ?? -1;

      // A Set keeps the first occurrence, so local channels lead and duplicates vanish. Local [5,
      // 8, 9] and global [8, 1, 2, 3, 4, 6] give [5, 8, 9, 1, 2, 3].
      const hero = [...new Set([...localHeroIds(countryId), ...globalHeroIds()])].slice(0, 6);

      const rails: { id: string; title: string; icon: string; items: unknown[] }[] = [];
      const rail = (id: string, title: string, icon: string, channelIds: number[]) =>
        rails.push({ id, title, icon, items: channelSummaries(ctx, channelIds) });

      // Rails appear in the order they are pushed, so this one must come first to lead the feed.
      if (user) {
        const languages = userLanguageIds(ctx.db, user.id);
        if (languages.length > 0) {
          rail(
            'for_you',
            'Picked For You',
            'translate',
            forYouIds(JSON.stringify(languages), user.id, RAIL_SIZE),
          );
        }
      }
      rail('popular_live', 'Popular Live', 'fire', popularLiveIds(RAIL_SIZE));
      if (country) {
        rail('local_country', `Live in ${country.name}`, 'geo', countryIds(country.id, RAIL_SIZE));
      }
      rail('recent', 'Recently Added', 'stars', recentIds(RAIL_SIZE));
      for (const [slug, icon] of Object.entries(CATEGORY_RAILS)) {
        const category = ctx.catalogue.findCategory(slug);
        if (!category) continue;
        rail(slug, category.name, icon, categoryIds(category.id, countryId, RAIL_SIZE));
      }

      // Stays null for guests and for users without history, so last_watched is never read from an
      // empty list.
      let continueWatching = null;
      if (user) {
        const items = historyItems(ctx, user.id, 10);
        if (items.length > 0) continueWatching = { last_watched: items[0], items };
      }

      // Sorts a copy, because sort works in place and would reorder the list the catalogue
      // returned.
      const byTotal = <T extends { total: number }>(list: T[]) =>
        [...list].sort((a, b) => b.total - a.total).slice(0, 10);
      return ok({
        visitor_country: country ? countryJson(country) : null,
        hero_slides: channelSummaries(ctx, hero),
        continue_watching: continueWatching,
        rails: rails.filter((r) => r.items.length > 0),
        top_countries: byTotal(ctx.catalogue.countries()).map(countryJson),
        top_languages: byTotal(ctx.catalogue.languages()).map(languageJson),
      });
    },
  );
}
