/*
 * Registers three GET routes: the paged channel list, the full payload for one channel, and later
 * pages of its similar channels. The list route passes its query on to ctx.listing and turns the
 * returned ids into summaries. The two slug routes first resolve the slug through findChannel,
 * which ends the request with a 404 when there is no match. Both then use similarPage, so the
 * first page inside the channel payload and the pages fetched later are cut from one ordering.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound, ok, pageMeta, unprocessable } from '../http/envelope.js';
import { categoryJson, channelSummaries, channelSummaryJson } from '../http/present.js';
import type { ChannelSort } from '../catalogue/listing.js';
import { ensureGuideDays, programmeJson, type ProgrammeRow } from '../catalogue/programmes.js';
import { isFavourite, recentHistory, savedWatchlistIds } from './personal_data.js';
import { SLUG_PATTERN, filterText, pageProps, slugParams } from './schemas.js';

interface ListQuery {
  page: number;
  per_page: number;
  sort?: string;
  seed?: number;
  visitor_country?: string;
  watched_ids?: string;
  q?: string;
  country?: string;
  language?: string;
  category?: string;
  availability?: string;
}

/**
 * A present watched_ids must hold at least one number, so an empty string fails the pattern. The
 * length cap leaves room for the 100 ids parseWatchedIds allows: 100 ids of ten digits plus 99
 * commas come to 1099 characters.
 */
const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    ...pageProps,
    sort: { type: 'string', maxLength: 32 },
    seed: { type: 'integer', minimum: 0, maximum: 2147483647 },
    visitor_country: { type: 'string', maxLength: 64 },
    watched_ids: { type: 'string', maxLength: 1200, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$' },
    q: filterText,
    country: filterText,
    language: filterText,
    category: filterText,
    availability: { type: 'string', enum: ['', 'live', 'approved', 'official'] },
  },
} as const;

/**
 * The default page size has to equal SIMILAR_PER_PAGE. A client that already has page 1 from the
 * channel payload may ask for page 2 without per_page, and that page must start at offset 10.
 */
const similarQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    page: pageProps.page,
    per_page: { ...pageProps.per_page, default: 10 },
    country: filterText,
  },
} as const;

const SIMILAR_PER_PAGE = 10;

// An unknown sort (say, from an old deep link) gets the default order rather than an error.
function sortOf(raw: string | undefined): ChannelSort {
  // The comparison is case-sensitive, so 'Popular' falls back to 'personalized' just as a missing
  // sort does.
  return raw === 'popular' || raw === 'recent' ? raw : 'personalized';
}

/**
 * Turns '5,5,07,7' into [5, 7]: the ids become numbers before the Set removes duplicates, and
 * first appearance decides the order.
 */
function parseWatchedIds(raw: string | undefined): number[] {
  if (!raw) return [];
  const ids = [...new Set(raw.split(',').map(Number))];
  // The limit counts distinct ids, after duplicates are gone. The schema's length cap cannot
  // replace this check, because the ids 0 to 99 with their commas take only 289 characters.
  if (ids.length > 100) throw unprocessable('watched_ids holds at most 100 ids.');
  return ids;
}

/**
 * The statements are prepared at registration, so the tables they name must already exist when
 * this is called.
 */
export function registerChannels(app: FastifyInstance, ctx: AppContext): void {
  // Opening a channel runs all of these; they are prepared once.
  const countryOf = ctx.db.prepare('SELECT country_id FROM channels WHERE id = ?').pluck();
  const primaryCategoryOf = ctx.db
    .prepare('SELECT category_id FROM channel_categories WHERE channel_id = ? AND is_primary = 1')
    .pluck();
  // Shared by the count and the page query so that total and rows agree. It binds the channel to
  // leave out first, then the category id. A candidate qualifies when the category is among its
  // own, primary or not, and EXISTS keeps it to one row.
  const similarWhere = `c.id <> ? AND EXISTS (SELECT 1 FROM channel_categories cc WHERE cc.channel_id = c.id AND cc.category_id = ?)`;
  const similarCount = ctx.db
    .prepare(`SELECT COUNT(*) FROM channels c WHERE ${similarWhere}`)
    .pluck();
  // The country comparison yields 1 or 0, so channels from the same country come first, each group
  // by views. The final c.id breaks ties; without it, channels with equal views could change
  // places between pages.
  const similarIds = ctx.db
    .prepare(
      `SELECT c.id FROM channels c WHERE ${similarWhere}
       ORDER BY (c.country_id = ?) DESC, c.views_count DESC, c.id LIMIT ? OFFSET ?`,
    )
    .pluck();
  // Comparing end_utc rather than start_utc keeps the programme that is on now, which takes one of
  // the 8 places.
  const upcomingOf = ctx.db.prepare(
    'SELECT * FROM programmes WHERE channel_id = ? AND end_utc > ? ORDER BY start_utc LIMIT 8',
  );
  const relatedIds = ctx.db
    .prepare(
      'SELECT id FROM channels WHERE country_id = ? AND id <> ? ORDER BY views_count DESC, id LIMIT 6',
    )
    .pluck();
  const popularIds = ctx.db
    .prepare('SELECT id FROM channels WHERE id <> ? ORDER BY views_count DESC, id LIMIT 6')
    .pluck();

  // The order depends on the channel alone: the watch payload carries page 1 and the app asks
  // for later pages with its own country, so a visitor-dependent order would skip or repeat.
  const similarPage = (channelId: number, page: number, perPage: number) => {
    const countryId = countryOf.get(channelId) as number;
    // A channel without a primary category searches with -1. As long as no category has that id,
    // the total is 0 and the list is empty.
    const primary = (primaryCategoryOf.get(channelId) as number | undefined) ?? -1;
    const total = similarCount.get(channelId, primary) as number;
    // The values follow the placeholders in similarIds: the two of similarWhere, the country for
    // the ordering, then limit and offset. Page 3 with 10 per page skips 20 rows.
    const ids = similarIds.all(
      channelId,
      primary,
      countryId,
      perPage,
      (page - 1) * perPage,
    ) as number[];
    return { items: channelSummaries(ctx, ids), meta: pageMeta(page, perPage, total) };
  };

  app.get<{ Querystring: ListQuery }>(
    '/channels',
    { schema: { querystring: listQuery } },
    async (request) => {
      const q = request.query;
      const { ids, total } = ctx.listing.page(
        {
          q: q.q,
          country: q.country,
          language: q.language,
          category: q.category,
          availability: q.availability,
        },
        sortOf(q.sort),
        {
          page: q.page,
          perPage: q.per_page,
          seed: q.seed,
          watchedIds: parseWatchedIds(q.watched_ids),
        },
      );
      // The meta reports the sort that was applied, not the raw text, so a client that sent an
      // unknown value sees 'personalized'.
      return ok(channelSummaries(ctx, ids), {
        meta: { ...pageMeta(q.page, q.per_page, total), sort: sortOf(q.sort), seed: q.seed ?? 0 },
      });
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/channels/:slug',
    { schema: { params: slugParams } },
    async (request) => {
      const id = findChannel(ctx, request.params.slug);
      const [bundle] = ctx.catalogue.bundles([id]);
      // A session is optional here. Without one the channel is still served, with previous_channel
      // null, is_favourite false and no watchlist ids.
      const session = ctx.sessions.optional(request);
      const summary = channelSummaryJson(ctx, bundle!);
      const c = bundle!.channel;
      const feeds = ctx.catalogue.feedsOf(id);
      // The time is read once, so the guide check, the upcoming query and programmeJson all work
      // from the same instant. ensureGuideDays has to run before upcomingOf reads the programmes.
      const now = ctx.now();
      ensureGuideDays(ctx.db, now);
      const upcoming = upcomingOf.all(id, now) as ProgrammeRow[];
      const similar = similarPage(id, 1, SIMILAR_PER_PAGE);
      const related = relatedIds.all(c.country_id, id) as number[];
      const popular = popularIds.all(id) as number[];
      let previous = null;
      if (session) {
        // Two entries are requested because one of them may be the channel being opened. For
        // channel 7, a history of 7 then 3 gives 3, while a history holding only 7 leaves previous
        // null.
        const last = recentHistory(ctx.db, session.user.id, 2).find((h) => h.channel_id !== id);
        if (last) previous = channelSummaries(ctx, [last.channel_id])[0] ?? null;
      }
      // http_headers and labels are stored as JSON text, and malformed text in either makes
      // JSON.parse throw and the whole request fail. Streams and feeds are built from the same
      // feed rows, so their feed_id values line up. The categories carry total 0 because no
      // channels are counted for them here.
      return ok({
        channel: {
          ...summary,
          channel_id: String(c.id),
          alt_names: c.alt_names,
          network: c.network,
          owners: c.owners,
          launched: c.launched,
          description: c.description,
          stream_quality: c.stream_quality,
          ads_allowed: c.ads_allowed === 1,
          categories: bundle!.categories.map((cat) => categoryJson({ ...cat, total: 0 })),
          stream_labels: feeds.map((f) => f.name).join(', '),
        },
        streams: feeds.map((f) => ({
          id: f.id,
          feed_id: f.feed_id,
          title: f.name,
          url: ctx.url(f.url),
          quality: f.quality,
          http_headers: JSON.parse(f.http_headers) as Record<string, string>,
          labels: JSON.parse(f.labels) as string[],
        })),
        feeds: feeds.map((f) => ({
          feed_id: f.feed_id,
          name: f.name,
          format: f.format,
          is_main: f.is_main === 1,
        })),
        epg_schedule: { timezone: 'UTC', upcoming: upcoming.map((p) => programmeJson(p, now)) },
        similar_channels: similar.items,
        similar_meta: {
          page: 1,
          per_page: SIMILAR_PER_PAGE,
          total: similar.meta.total,
          has_more: similar.meta.has_more,
        },
        related_channels: channelSummaries(ctx, related),
        popular_channels: channelSummaries(ctx, popular),
        previous_channel: previous,
        is_favourite: session ? isFavourite(ctx.db, session.user.id, id) : false,
        saved_watchlist_ids: session ? savedWatchlistIds(ctx.db, session.user.id, id) : [],
      });
    },
  );

  app.get<{
    Params: { slug: string };
    Querystring: { page: number; per_page: number; country?: string };
  }>(
    '/channels/:slug/similar',
    { schema: { params: slugParams, querystring: similarQuery } },
    async (request) => {
      const id = findChannel(ctx, request.params.slug);
      const { items, meta } = similarPage(id, request.query.page, request.query.per_page);
      return ok(items, { meta });
    },
  );
}

/**
 * A slug that breaks the pattern gets the same 404 as an unknown one, without a catalogue lookup.
 * The result is compared with undefined rather than tested for truth, so an id of 0 would still
 * count as found.
 */
function findChannel(ctx: AppContext, slug: string): number {
  const id = new RegExp(SLUG_PATTERN).test(slug) ? ctx.catalogue.channelIdBySlug(slug) : undefined;
  if (id === undefined) throw notFound('Channel not found.');
  return id;
}
