/*
 * Serves one day of the programme guide as pages of channels, each with its programmes. The
 * handler has the guide days made ready, turns the chosen day into a time window, picks one page
 * of channels for it and then loads programmes for those channels alone. The same now is used
 * throughout, so all rows are judged against one moment.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, pageMeta } from '../../http/envelope.js';
import {
  ChannelSummary,
  FilterText,
  OkWithMeta,
  OneOf,
  Page,
  PageMeta,
  PerPage,
  Programme,
  Strict,
  replies,
} from '../../http/schemas.js';
import { DAY_MS, programmeJson } from '../../catalogue/programmes.js';

/**
 * Days to add to today's day number. The keys must match the day values in GuideQuery, as the
 * handler indexes this table with them.
 */
const DAY_OFFSETS = { today: 0, tomorrow: 1, day2: 2 } as const;

const GuideQuery = Strict({
  day: Type.Optional(OneOf(['today', 'tomorrow', 'day2'])),
  page: Page,
  per_page: PerPage(50, 20),
  q: Type.Optional(FilterText),
  country: Type.Optional(FilterText),
  category: Type.Optional(FilterText),
});

const GuideRow = Type.Object({ channel: ChannelSummary, programmes: Type.Array(Programme) });
const GuideMeta = Type.Object({ ...PageMeta.properties, day: Type.String(), date: Type.String() });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/epg',
    {
      schema: {
        querystring: GuideQuery,
        response: replies(OkWithMeta(Type.Array(GuideRow), GuideMeta)),
      },
    },
    async (request) => {
      const { page, per_page: perPage, q, country, category } = request.query;
      const day = request.query.day ?? 'today';
      const now = app.now();
      // Returns today's day number, and must finish before the guide is queried. If it is 20000,
      // tomorrow begins at 20001 * DAY_MS.
      const today = await app.catalogue.guide.ensureDays(now);
      // Days are UTC days; the guide shows them in the viewer's local time.
      const from = (today + DAY_OFFSETS[day]) * DAY_MS;
      const to = from + DAY_MS;
      const { ids, total } = await app.catalogue.guideChannels(
        { q, country, category },
        { from, to },
        { limit: perPage, offset: (page - 1) * perPage },
      );
      const programmes = await app.catalogue.guide.inWindow(ids, from, to);
      // Rows follow the order of the summaries. A channel with no entry in the map gets an empty
      // programme list.
      const rows = app.catalogue.summaries(ids).map((channel) => ({
        channel,
        programmes: (programmes.get(channel.id) ?? []).map((p) => programmeJson(p, now)),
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
};

export default routes;
