/*
 * Saves a viewer's country and languages, and fills the onboarding sheet where they are picked.
 * Saving validates against the catalogue first and then splits: a signed-in user's choice is
 * stored, a guest's is echoed back. The onboarding route works out a country, suggests languages
 * by their channel counts there, and preselects either the saved languages or one guess. Each
 * catalogue language lands in suggested or in more, but not in both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, unprocessable } from '../../http/envelope.js';
import { countryJson } from '../../http/present.js';
import { Country, CountryQuery, Nullable, Ok, Strict, replies } from '../../http/schemas.js';
import { visitorCountry } from '../visitor.js';

// Above the catalogue's size: the onboarding sheet lets a viewer tick every language offered.
const MAX_LANGUAGES = 100;

const PreferencesBody = Strict({
  country_code: Type.Optional(Type.String({ maxLength: 8 })),
  language_ids: Type.Optional(
    Type.Array(Type.Integer({ minimum: 1, maximum: 100000 }), { maxItems: MAX_LANGUAGES }),
  ),
  onboarding_completed: Type.Optional(Type.Boolean()),
});

const Saved = Type.Object({
  saved: Type.Boolean(),
  country_code: Nullable(Type.String()),
  language_ids: Type.Array(Type.Integer()),
});

const LanguageOption = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  slug: Type.String(),
  channel_count: Type.Integer(),
  is_guessed: Type.Boolean(),
});

const Onboarding = Type.Object({
  country: Nullable(Country),
  suggested: Type.Array(LanguageOption),
  more: Type.Array(LanguageOption),
  selected_ids: Type.Array(Type.Integer()),
  saved_ids: Type.Array(Type.Integer()),
});

/** The viewer's country and languages, and the onboarding sheet that picks them. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue } = app;

  app.post(
    '/preferences',
    { schema: { body: PreferencesBody, response: replies(Ok(Saved)) } },
    async (request) => {
      const user = request.viewer;
      const body = request.body;
      let country = null;
      // A blank code counts as not sent, so country stays null and no error is raised; a code that
      // is filled in but unknown is refused.
      if (body.country_code !== undefined && body.country_code.trim() !== '') {
        country = catalogue.countryByCode(body.country_code);
        if (!country)
          throw unprocessable('Please choose a country from the list.', 'invalid_country');
      }
      // Validation comes before the guest branch, so guests get the same errors as signed-in
      // users. One unknown id refuses the whole request before anything is saved.
      const known = new Set(catalogue.languages().map((l) => l.id));
      const languageIds = [...new Set(body.language_ids ?? [])];
      if (languageIds.some((id) => !known.has(id)))
        throw unprocessable('One of the languages is not known.', 'invalid_language');
      // Guests keep preferences on the device; accept and echo so the app's save succeeds.
      if (!user)
        return ok(
          { saved: false, country_code: country?.code ?? null, language_ids: languageIds },
          { message: 'Saved on this device.' },
        );
      // Absent and empty are kept apart: leaving language_ids out passes undefined, while []
      // passes an empty list as an explicit choice. Leaving onboarding_completed out passes false,
      // the same as sending false.
      await app.preferences.save(user.id, {
        countryCode: country?.code,
        languageIds: body.language_ids !== undefined ? languageIds : undefined,
        onboarded: body.onboarding_completed === true,
      });
      // The user object was loaded before the save, so a newly chosen code must take precedence
      // over the one it holds. The languages are read back from the store after the write.
      return ok(
        {
          saved: true,
          country_code: country?.code ?? user.country_code,
          language_ids: await app.preferences.languageIds(user.id),
        },
        { message: 'Preferences saved.' },
      );
    },
  );

  app.get(
    '/onboarding/languages',
    { schema: { querystring: CountryQuery, response: replies(Ok(Onboarding)) } },
    async (request) => {
      const user = request.viewer;
      const country = await visitorCountry(app, request.query.country, user);
      const counts = await catalogue.languageCountsIn(country?.id ?? -1);
      const languages = catalogue.languages();
      const byId = new Map(languages.map((l) => [l.id, l]));
      // The id must be one of catalogue.languages(), or the lookup yields undefined and reading
      // its fields throws. channel_count is the language's overall total, not its count in the
      // visitor's country.
      const option = (id: number, guessed: boolean) => {
        const l = byId.get(id)!;
        return {
          id: l.id,
          code: l.code,
          name: l.name,
          slug: l.slug,
          channel_count: l.total,
          is_guessed: guessed,
        };
      };
      // The first six languages of the country, plus English if it is not among them, so the list
      // holds at most seven.
      const suggestedIds = counts.slice(0, 6).map((c) => c.id);
      const english = languages.find((l) => l.code === 'en');
      if (english && !suggestedIds.includes(english.id)) suggestedIds.push(english.id);
      const saved = user ? await app.preferences.languageIds(user.id) : [];
      // The guess is the first entry of counts, or nothing when counts is empty. As it comes from
      // the same list as suggestedIds, it is also among the suggestions.
      const guessed = counts.slice(0, 1).map((c) => c.id);
      // filter returns a new array, so the sort does not touch the catalogue's list; equal totals
      // fall back to the name. selected_ids may be a mere guess, while saved_ids holds what is
      // stored, so the app can tell the two apart. A guest has nothing saved and thus starts from
      // the guess.
      return ok({
        country: country ? countryJson(country) : null,
        suggested: suggestedIds.map((id) => option(id, guessed.includes(id))),
        more: languages
          .filter((l) => !suggestedIds.includes(l.id))
          .sort((a, b) => b.total - a.total || a.name.localeCompare(b.name))
          .map((l) => option(l.id, false)),
        selected_ids: saved.length > 0 ? saved : guessed,
        saved_ids: saved,
      });
    },
  );
};

export default routes;
