/*
 * Builds the home feed from a part shared by a whole country and a part that belongs to the
 * viewer. The shared part, hero slides, rails and top lists, is memoised per country id. For
 * guests the finished answer is cached as text too, since nothing in it depends on the person.
 * Signed-in users get the shared part with a language rail in front, where there is one, and their
 * recent history, both read anew for each request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../http/envelope.js';
import { memoAnswer, sendMemoAnswer } from '../../http/memo_answer.js';
import { countryJson, languageJson } from '../../http/present.js';
import {
  ChannelSummary,
  Country,
  CountryQuery,
  HistoryItem,
  Language,
  Nullable,
  Ok,
  replies,
} from '../../http/schemas.js';
import { visitorCountry } from '../visitor.js';
import { historyItems } from './history.js';

const RAIL_SIZE = 12;
// Rail icons are names from the home screen's own small icon set, not Material names.
const CATEGORY_RAILS = {
  news: 'newspaper',
  sports: 'trophy',
  entertainment: 'film',
  music: 'music',
  kids: 'smile',
} as const;

const Rail = Type.Object({
  id: Type.String(),
  title: Type.String(),
  icon: Type.String(),
  items: Type.Array(ChannelSummary),
});
/**
 * Typed by hand beside the schema of the same name; a field added to one must be added to the
 * other, or it will not reach the response as intended.
 */
type Rail = { id: string; title: string; icon: string; items: ChannelSummary[] };

const Home = Type.Object({
  visitor_country: Nullable(Country),
  hero_slides: Type.Array(ChannelSummary),
  continue_watching: Nullable(
    Type.Object({ last_watched: HistoryItem, items: Type.Array(HistoryItem) }),
  ),
  rails: Type.Array(Rail),
  top_countries: Type.Array(Country),
  top_languages: Type.Array(Language),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app;
  const live = (c: { playback_status: string }) => c.playback_status === 'live';
  // Sorts a copy, because sort works in place and would otherwise reorder the list it was given.
  // Returns the ten largest totals.
  const byTotal = <T extends { total: number }>(list: T[]) =>
    [...list].sort((a, b) => b.total - a.total).slice(0, 10);

  /** Everything on the home feed that is the same for every viewer of a country. */
  const shared = (countryId: number) =>
    catalogue.memo(`home:${countryId}`, () => {
      const inline = (c: { can_stream_inline: number }) => c.can_stream_inline === 1;
      // Up to three local channels lead and the overall favourites fill the rest. The Set drops
      // repeats and keeps the first position: local 4, 9, 2 and overall 4, 7, 9, 1, 3, 8 give 4,
      // 9, 2, 7, 1, 3 after the cut. Six are asked for overall so that the slides can still be
      // filled when the country offers none.
      const hero = [
        ...new Set([
          ...catalogue.mostViewed((c) => c.country_id === countryId && live(c) && inline(c), 3),
          ...catalogue.mostViewed((c) => live(c) && inline(c), 6),
        ]),
      ].slice(0, 6);
      // Undefined when no country has this id, as with the -1 used for an unresolved country. The
      // local rail is then left out and visitor_country is null.
      const country = catalogue.countries().find((c) => c.id === countryId);
      const rails: Rail[] = [];
      const rail = (id: string, title: string, icon: string, ids: number[]) =>
        rails.push({ id, title, icon, items: catalogue.summaries(ids) });
      rail('popular_live', 'Popular Live', 'fire', catalogue.mostViewed(live, RAIL_SIZE));
      if (country) {
        rail(
          'local_country',
          `Live in ${country.name}`,
          'geo',
          catalogue.mostViewed((c) => c.country_id === countryId, RAIL_SIZE),
        );
      }
      rail('recent', 'Recently Added', 'stars', catalogue.newest(RAIL_SIZE));
      // Rails appear in the order of the keys in CATEGORY_RAILS. A slug the catalogue does not
      // have is skipped, and a category without channels is removed by the length filter below.
      for (const [slug, icon] of Object.entries(CATEGORY_RAILS)) {
        const category = catalogue.findCategory(slug);
        if (!category) continue;
        const ids = catalogue.mostViewed(
          (c) => catalogue.hasCategory(c.id, category.id),
          RAIL_SIZE,
          (c) => c.country_id === countryId,
        );
        rail(slug, category.name, icon, ids);
      }
      return {
        visitor_country: country ? countryJson(country) : null,
        hero_slides: catalogue.summaries(hero),
        rails: rails.filter((r) => r.items.length > 0),
        top_countries: byTotal(catalogue.countries()).map(countryJson),
        top_languages: byTotal(catalogue.languages()).map(languageJson),
      };
    });

  app.get(
    '/home',
    { schema: { querystring: CountryQuery, response: replies(Ok(Home)) } },
    async (request, reply) => {
      const user = request.viewer;
      const country = await visitorCountry(app, request.query.country, user);
      // Requests without a resolved country share the entries stored under -1.
      const countryId = country?.id ?? -1;
      const feed = shared(countryId);
      if (!user) {
        // A guest's feed is the same for the whole country: serialised (through the schema) once.
        const answer = catalogue.memo(`home-guest:${countryId}`, () =>
          memoAnswer(reply.serialize(ok({ ...feed, continue_watching: null }))),
        );
        return sendMemoAnswer(request, reply, answer);
      }

      const languages = await app.preferences.languageIds(user.id);
      // A user without chosen languages gets no such rail. The rail is built outside the shared
      // memo because it depends on the user's languages and watched channels.
      const forYou: Rail[] =
        languages.length > 0
          ? [
              {
                id: 'for_you',
                title: 'Picked For You',
                icon: 'translate',
                items: catalogue.summaries(
                  catalogue.inLanguages(
                    languages,
                    await app.favourites.watchedChannelIds(user.id),
                    RAIL_SIZE,
                  ),
                ),
              },
            ]
          : [];
      const items = await historyItems(app, user.id, 10);
      // New objects and arrays are made here on purpose: feed is the memoised value, so pushing
      // the personal rail into feed.rails would show it to other viewers of that country.
      // continue_watching goes by the built items, so a history whose channels have all lost their
      // summaries gives null as well. The newest item appears twice, as last_watched and as the
      // first of items.
      return ok({
        ...feed,
        rails: [...forYou.filter((r) => r.items.length > 0), ...feed.rails],
        continue_watching: items.length > 0 ? { last_watched: items[0]!, items } : null,
      });
    },
  );
};

export default routes;
