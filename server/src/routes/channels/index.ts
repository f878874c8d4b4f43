/*
 * Serves the filtered channel list, the watch payload of one channel, and further pages of its
 * similar channels. The list is built in three memoised stages, matching ids, their order, then
 * one serialised page, so a change of page or sort repeats as little work as possible. The watch
 * route joins shared catalogue data with the viewer's own history, favourites and watchlists. Its
 * similar block and the similar route both go through similarPage, which cuts pages from one
 * cached ranking. Routes that take a slug resolve it with findChannel first, because the later
 * bundle lookups assume an existing id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { notFound, ok, pageMeta, unprocessable } from '../../http/envelope.js';
import { memoAnswer, sendMemoAnswer } from '../../http/memo_answer.js';
import { categoryJson, channelSummaryJson } from '../../http/present.js';
import {
  ChannelSummary,
  FilterText,
  Ok,
  OkWithMeta,
  OneOf,
  Page,
  PageMeta,
  PerPage,
  SlugParams,
  Strict,
  replies,
} from '../../http/schemas.js';
import type { ChannelSort } from '../../repositories/catalogue.js';
import { programmeJson } from '../../catalogue/programmes.js';
import { ChannelWatch } from './schema.js';

/**
 * One to 120 characters, starting with a lowercase letter or a digit; hyphens are allowed from the
 * second character on.
 */
const SLUG = /^[a-z0-9][a-z0-9-]{0,119}$/;
/**
 * Used both for the page inside the watch payload and in SimilarQuery. The two must stay equal:
 * the payload carries indexes 0 to 9, so page 2 at this size starts at index 10.
 */
const SIMILAR_PER_PAGE = 10;

const ListQuery = Strict({
  page: Page,
  per_page: PerPage(100, 24),
  sort: Type.Optional(Type.String({ maxLength: 32 })),
  seed: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })),
  visitor_country: Type.Optional(Type.String({ maxLength: 64 })),
  watched_ids: Type.Optional(
    Type.String({ maxLength: 1200, pattern: '^[0-9]{1,10}(,[0-9]{1,10})*$' }),
  ),
  q: Type.Optional(FilterText),
  country: Type.Optional(FilterText),
  language: Type.Optional(FilterText),
  category: Type.Optional(FilterText),
  availability: Type.Optional(OneOf(['', 'live', 'approved', 'official'])),
});

const SimilarQuery = Strict({
  page: Page,
  per_page: PerPage(100, SIMILAR_PER_PAGE),
  country: Type.Optional(FilterText),
});

const ListMeta = Type.Object({ ...PageMeta.properties, sort: Type.String(), seed: Type.Integer() });

// An unknown sort (say, from an old deep link) gets the default order rather than an error.
function sortOf(raw: string | undefined): ChannelSort {
  return raw === 'popular' || raw === 'recent' ? raw : 'personalized';
}

/**
 * Duplicates go before the limit is checked, so '5,5,7' gives [5, 7] and counts as two ids. The
 * schema has already limited the text to comma-separated digits, so Number cannot yield NaN here.
 * The order of the ids is kept, which matters because they become part of the cache key.
 */
function parseWatchedIds(raw: string | undefined): number[] {
  if (!raw) return [];
  const ids = [...new Set(raw.split(',').map(Number))];
  if (ids.length > 100) throw unprocessable('watched_ids holds at most 100 ids.');
  return ids;
}

function findChannel(app: FastifyInstance, slug: string): number {
  // A slug of the wrong form skips the lookup and ends in the same 404 as an unknown one.
  const id = SLUG.test(slug) ? app.catalogue.channelIdBySlug(slug) : undefined;
  if (id === undefined) throw notFound('Channel not found.');
  return id;
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app;

  // The order depends on the channel alone: the watch payload carries page 1 and the app asks
  // for later pages with its own country, so a visitor-dependent order would skip or repeat.
  const similarIds = (channelId: number) =>
    catalogue.memo(`similar:${channelId}`, () => {
      // Needs an id that exists, which findChannel has established for both callers.
      const countryId = catalogue.bundle(channelId)!.channel.country_id;
      // Stands in for a channel without a primary category, so that hasCategory still gets a
      // number.
      const primary = catalogue.primaryCategoryId(channelId) ?? -1;
      // The whole ranking is kept, not one page of it, because similarPage takes the total from
      // its length and slices every page out of it.
      return catalogue.mostViewed(
        (c) => c.id !== channelId && catalogue.hasCategory(c.id, primary),
        Number.MAX_SAFE_INTEGER,
        (c) => c.country_id === countryId,
      );
    });
  const similarPage = (channelId: number, page: number, perPage: number) => {
    const ids = similarIds(channelId);
    // Pages count from 1: page 3 with 10 per page starts at index 20. A page past the end gives an
    // empty list with the same total.
    const start = (page - 1) * perPage;
    return {
      items: catalogue.summaries(ids.slice(start, start + perPage)),
      meta: pageMeta(page, perPage, ids.length),
    };
  };

  app.get(
    '/channels',
    {
      schema: {
        querystring: ListQuery,
        response: replies(OkWithMeta(Type.Array(ChannelSummary), ListMeta)),
      },
    },
    async (request, reply) => {
      const q = request.query;
      const sort = sortOf(q.sort);
      const seed = q.seed ?? 0;
      // Parsed before the memo call, so too many ids fail the request before a cache entry is
      // looked up or built.
      const watched = parseWatchedIds(q.watched_ids);
      const filter = {
        q: q.q,
        country: q.country,
        language: q.language,
        category: q.category,
        availability: q.availability,
      };
      // The fields stand in a fixed order and stringify drops undefined ones, so the same filters
      // give the same key however the query was ordered. A request with just country=fr gives
      // {"country":"fr"}. A new filter must be added to this object, or requests that differ in it
      // would share results.
      const filterKey = JSON.stringify(filter);
      // Seed and watched ids enter the key for the personalized order alone; the other sorts share
      // one order per filter. The array is written as '5,7', so the same ids in another sequence
      // make a separate entry.
      const orderKey = `${filterKey}:${sort}:${sort === 'personalized' ? `${seed}:${watched}` : ''}`;
      // The list depends on the query alone, never on the viewer.
      const answer = await catalogue.memo(
        `channels:${orderKey}:${q.page}:${q.per_page}`,
        async () => {
          // The order is cached without page and per_page, so paging through a list slices one
          // fixed sequence and does not sort again. The matching ids sit under the filter alone,
          // which lets different sorts and seeds share them.
          const order = await catalogue.memo(
            `channel-order:${orderKey}`,
            async () =>
              catalogue.sorted(
                await catalogue.memo(`matching:${filterKey}`, () => catalogue.matching(filter)),
                sort,
                seed,
                watched,
              ),
            'queries',
          );
          const start = (q.page - 1) * q.per_page;
          // The finished text is cached, not the object, so a repeated request skips both building
          // the summaries and serialising them.
          return memoAnswer(
            reply.serialize(
              ok(catalogue.summaries(order.slice(start, start + q.per_page)), {
                meta: { ...pageMeta(q.page, q.per_page, order.length), sort, seed },
              }),
            ),
          );
        },
        'queries',
      );
      return sendMemoAnswer(request, reply, answer);
    },
  );

  app.get(
    '/channels/:slug',
    { schema: { params: SlugParams, response: replies(Ok(ChannelWatch)) } },
    async (request) => {
      const id = findChannel(app, request.params.slug);
      const bundle = catalogue.bundle(id)!;
      const user = request.viewer;
      const c = bundle.channel;
      const feeds = await catalogue.feedsOf(id);
      const now = app.now();
      // Has to finish before guide.upcoming is read further down, since it prepares the guide days
      // for the same now.
      await catalogue.guide.ensureDays(now);
      const similar = similarPage(id, 1, SIMILAR_PER_PAGE);
      // Shared by all viewers of this channel, so nothing about the user may go into this entry or
      // the next one.
      const related = catalogue.memo(`related:${id}`, () =>
        catalogue.summaries(
          catalogue.mostViewed((o) => o.country_id === c.country_id && o.id !== id, 6),
        ),
      );
      const popular = catalogue.memo(`popular-besides:${id}`, () =>
        catalogue.summaries(catalogue.mostViewed((o) => o.id !== id, 6)),
      );
      let previous = null;
      if (user) {
        // Two rows are asked for because the newest may be the channel being opened; the second
        // then serves as the previous one. If summaries returns nothing for that id, previous
        // stays null.
        const last = (await app.favourites.recentHistory(user.id, 2)).find(
          (h) => h.channel_id !== id,
        );
        if (last) previous = catalogue.summaries([last.channel_id])[0] ?? null;
      }
      // Headers and labels are stored as JSON text, so a malformed value in one feed fails the
      // whole request here. The total of 0 on each category just fills the shape categoryJson
      // expects and is no channel count. Guests get false and an empty list for favourite and
      // watchlists without a query being made.
      return ok({
        channel: {
          ...channelSummaryJson(app.absoluteUrl, bundle),
          channel_id: String(c.id),
          alt_names: c.alt_names,
          network: c.network,
          owners: c.owners,
          launched: c.launched,
          description: c.description,
          stream_quality: c.stream_quality,
          ads_allowed: c.ads_allowed === 1,
          categories: bundle.categories.map((cat) => categoryJson({ ...cat, total: 0 })),
          stream_labels: feeds.map((f) => f.name).join(', '),
        },
        streams: feeds.map((f) => ({
          id: f.id,
          feed_id: f.feed_id,
          title: f.name,
          url: app.absoluteUrl(f.url),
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
        epg_schedule: {
          timezone: 'UTC',
          upcoming: (await catalogue.guide.upcoming(id, now)).map((p) => programmeJson(p, now)),
        },
        similar_channels: similar.items,
        similar_meta: {
          page: 1,
          per_page: SIMILAR_PER_PAGE,
          total: similar.meta.total,
          has_more: similar.meta.has_more,
        },
        related_channels: related,
        popular_channels: popular,
        previous_channel: previous,
        is_favourite: user ? await app.favourites.has(user.id, id) : false,
        saved_watchlist_ids: user ? await app.watchlists.savedIn(user.id, id) : [],
      });
    },
  );

  app.get(
    '/channels/:slug/similar',
    {
      schema: {
        params: SlugParams,
        querystring: SimilarQuery,
        response: replies(OkWithMeta(Type.Array(ChannelSummary), PageMeta)),
      },
    },
    async (request) => {
      const id = findChannel(app, request.params.slug);
      const { items, meta } = similarPage(id, request.query.page, request.query.per_page);
      return ok(items, { meta });
    },
  );
};

export default routes;
