/*
 * Serves a paged programme guide for one UTC day, with channels as rows and their programmes
 * inside. Country, category and search text are gathered into one WHERE clause, which both counts
 * the channels and picks a page of ids, most viewed first. A second query loads the day's
 * programmes for just those ids, and they are then grouped by channel.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok, pageMeta } from '../http/envelope.js';
import { channelSummaries } from '../http/present.js';
import { filterSql, likePattern } from '../catalogue/listing.js';
import {
  DAY_MS,
  ensureGuideDays,
  programmeJson,
  type ProgrammeRow,
} from '../catalogue/programmes.js';
import { filterText } from './schemas.js';

/**
 * Days to add to today. The keys must match the enum in the query schema, since a day without an
 * offset would make the time range NaN.
 */
const DAY_OFFSETS = { today: 0, tomorrow: 1, day2: 2 } as const;

interface EpgQuery {
  day: keyof typeof DAY_OFFSETS;
  page: number;
  per_page: number;
  q?: string;
  country?: string;
  category?: string;
}

export function registerEpg(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: EpgQuery }>(
    '/epg',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            day: { type: 'string', enum: ['today', 'tomorrow', 'day2'], default: 'today' },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            per_page: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
            q: filterText,
            country: filterText,
            category: filterText,
          },
        },
      },
    },
    async (request) => {
      const { day, page, per_page: perPage } = request.query;
      const now = ctx.now();
      // The returned value is a day number: if today is 20000, 'day2' starts at 20002 * DAY_MS.
      const today = ensureGuideDays(ctx.db, now);
      // Days are UTC days; the guide shows them in the viewer's local time.
      const from = (today + DAY_OFFSETS[day]) * DAY_MS;
      const to = from + DAY_MS;

      const { where, params } = filterSql(ctx.catalogue, {
        country: request.query.country,
        category: request.query.category,
      });
      // The leading WHERE is removed so the search can be joined on with AND, and '1 = 1' keeps
      // the clause valid when there is no filter.
      const clauses = [where ? where.replace(/^WHERE /, '') : '1 = 1'];
      const q = request.query.q?.trim();
      if (q) {
        const like = likePattern(q);
        // Finds channels by name or by a title showing that day. A programme running across
        // midnight overlaps both days, while one ending exactly at midnight belongs only to the
        // earlier.
        clauses.push(
          `(c.name LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM programmes p WHERE p.channel_id = c.id
            AND p.start_utc < ? AND p.end_utc > ? AND p.title LIKE ? ESCAPE '\\'))`,
        );
        // Must follow the placeholder order above: name, day end, day start, title.
        params.push(like, to, from, like);
      }
      const sqlWhere = `WHERE ${clauses.join(' AND ')}`;
      const total = ctx.db
        .prepare(`SELECT COUNT(*) FROM channels c ${sqlWhere}`)
        .pluck()
        .get(...params) as number;
      const ids = ctx.db
        .prepare(
          `SELECT c.id FROM channels c ${sqlWhere} ORDER BY c.views_count DESC, c.id LIMIT ? OFFSET ?`,
        )
        .pluck()
        .all(...params, perPage, (page - 1) * perPage) as number[];
      // Passing the ids as one JSON array keeps the SQL the same for any page size, and an empty
      // page matches nothing. The search text is not applied here, so a channel found by one title
      // still shows its whole day.
      const programmes = ctx.db
        .prepare(
          `SELECT * FROM programmes WHERE channel_id IN (SELECT value FROM json_each(?))
           AND start_utc < ? AND end_utc > ? ORDER BY start_utc`,
        )
        .all(JSON.stringify(ids), to, from) as ProgrammeRow[];
      // Rows arrive sorted by start, so appending keeps each channel's programmes in order.
      const byChannel = new Map<number, ProgrammeRow[]>();
      for (const p of programmes)
        byChannel.set(p.channel_id, [...(byChannel.get(p.channel_id) ?? []), p]);
      // A channel with no programmes that day stays in the list with an empty array.
      const rows = channelSummaries(ctx, ids).map((channel) => ({
        channel,
        programmes: (byChannel.get(channel.id) ?? []).map((p) => programmeJson(p, now)),
      }));
      return ok(rows, {
        meta: {
          ...pageMeta(page, perPage, total),
          day,
          date: new Date(from).toISOString().slice(0, 10),
        },
      });
    },
  );
}
