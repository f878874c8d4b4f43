/*
 * Registers the routes for what a viewer does with channels: favourites, watch time, country and
 * language choices, problem reports and analytics, plus stored pages. Fastify checks a request
 * against the route's JSON schema first, then the handler looks up the session where it needs one,
 * checks ids against the database or catalogue, writes, and replies through ok(). Errors are
 * thrown, so nothing after a failed check runs. The prepared statements and the two rate limiters
 * are created once at registration and shared by every request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { isoNow } from '../db/index.js';
import { ApiError, notFound, ok, unprocessable } from '../http/envelope.js';
import { countryJson } from '../http/present.js';
import { RateLimiter } from '../accounts/rate_limit.js';
import { channelIdBody, countryQuery } from './schemas.js';
import { userLanguageIds } from './preferences_data.js';
import { visitorCountry } from './visitor.js';

/**
 * Used as the schema's enum for reason, so a value not listed here is refused before the handler
 * runs.
 */
const REPORT_REASONS = ['offline', 'broken_audio', 'wrong_epg', 'copyright_concern', 'other'];
/**
 * Same role for the event field of the heartbeat; a new client event has to be added here before
 * it can be recorded.
 */
const ANALYTICS_EVENTS = ['app_open', 'heartbeat', 'watch_start', 'watch_stop'];
// Above the catalogue's size: the onboarding sheet lets a viewer tick every language offered.
const MAX_LANGUAGES = 100;
// A ping covers at most this much viewing, whatever the client claims.
const MAX_PING_SECONDS = 300;

export function registerPersonal(app: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  // Selects a constant because only the presence of a row matters. A miss is an error in
  // requireChannel, but the heartbeat merely drops the channel.
  const channelExists = db.prepare('SELECT 1 FROM channels WHERE id = ?');
  // Handlers call this before they write, so an unknown channel id ends in a not-found error with
  // no row touched.
  const requireChannel = (id: number) => {
    if (!channelExists.get(id)) throw notFound('Channel not found.');
  };
  // Counted by request.ip, which also covers guests. Both limiters live in this closure, so their
  // counts carry over from one request to the next.
  const reportsPerAddress = new RateLimiter(20, 3600_000, now);
  const eventsPerDevice = new RateLimiter(120, 3600_000, now);
  // Every open app sends a heartbeat each 45 s and a watch ping each 30 s: prepared once.
  const unfavourite = db.prepare('DELETE FROM favourites WHERE user_id = ? AND channel_id = ?');
  // Has no conflict clause, so it must run only when the pair is absent. The toggle route ensures
  // that by trying the delete first.
  const favourite = db.prepare(
    'INSERT INTO favourites (user_id, channel_id, created_at) VALUES (?, ?, ?)',
  );
  // The first ping for a user and channel inserts the row and later ones add to it: a stored 120
  // plus a ping of 30 gives 150. The time is replaced rather than kept. SQLite needs a unique key
  // on (user_id, channel_id) for this conflict target.
  const addWatchTime = db.prepare(
    `INSERT INTO watch_history (user_id, channel_id, seconds_total, last_watched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, channel_id) DO UPDATE SET seconds_total = seconds_total + excluded.seconds_total,
       last_watched_at = excluded.last_watched_at`,
  );
  const countView = db.prepare('UPDATE channels SET views_count = views_count + 1 WHERE id = ?');
  // The ten values are bound by position, so the column list and the run() call in the heartbeat
  // route must change together.
  const recordEvent = db.prepare(
    `INSERT INTO analytics_events (device_id, user_id, event, app_version, country_code, screen, is_watching, channel_id, channel_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post<{ Body: { channel_id: number } }>(
    '/favourites/toggle',
    { schema: { body: channelIdBody } },
    async (request) => {
      // The result is destructured without a null check: require() has to yield a session or
      // throw. Routes open to guests use optional() instead.
      const { user } = ctx.sessions.require(request);
      requireChannel(request.body.channel_id);
      // The delete doubles as the lookup: changes is 1 if the channel was a favourite and 0 if
      // not, and only the 0 case goes on to insert. Two calls in a row therefore bring back the
      // starting state, apart from created_at.
      const removed = unfavourite.run(user.id, request.body.channel_id).changes > 0;
      if (!removed) favourite.run(user.id, request.body.channel_id, isoNow(now));
      return ok(
        { saved: !removed, channel_id: request.body.channel_id },
        { message: removed ? 'Removed from favourites.' : 'Added to favourites.' },
      );
    },
  );

  app.post<{ Body: { channel_id: number; seconds: number } }>(
    '/watch/ping',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['channel_id', 'seconds'],
          properties: {
            ...channelIdBody.properties,
            seconds: { type: 'integer', minimum: 1, maximum: 86400 },
          },
        },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.require(request);
      requireChannel(request.body.channel_id);
      // The schema lets through up to 86400, and this cap decides what counts: a claim of 900 is
      // stored as 300. The reply carries the capped figure, so the client can see what was
      // recorded.
      const seconds = Math.min(request.body.seconds, MAX_PING_SECONDS);
      // Stores the clock's number, not the ISO text used for created_at elsewhere, because the
      // history is read back with a numeric last_watched_at.
      addWatchTime.run(user.id, request.body.channel_id, seconds, now());
      countView.run(request.body.channel_id);
      return ok({ recorded_seconds: seconds });
    },
  );

  // A partial update: a field left out keeps its stored value. All checks come before the guest
  // branch, so guests get the same errors as signed-in users.
  app.post<{
    Body: { country_code?: string; language_ids?: number[]; onboarding_completed?: boolean };
  }>(
    '/preferences',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            country_code: { type: 'string', maxLength: 8 },
            language_ids: {
              type: 'array',
              maxItems: MAX_LANGUAGES,
              items: { type: 'integer', minimum: 1, maximum: 100000 },
            },
            onboarding_completed: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const session = ctx.sessions.optional(request);
      const body = request.body ?? {};
      let country = null;
      // A blank or whitespace-only code counts as not sent. It leaves country null and does not
      // clear the stored one.
      if (body.country_code !== undefined && body.country_code.trim() !== '') {
        country = ctx.catalogue.countryByCode(body.country_code);
        if (!country)
          throw unprocessable('Please choose a country from the list.', 'invalid_country');
      }
      const known = new Set(ctx.catalogue.languages().map((l) => l.id));
      // A Set keeps first-seen order, so [3, 1, 3] becomes [3, 1]. That order matters because the
      // index is stored as the position.
      const languageIds = [...new Set(body.language_ids ?? [])];
      // One unknown id rejects the whole request, before anything is written.
      if (languageIds.some((id) => !known.has(id)))
        throw unprocessable('One of the languages is not known.', 'invalid_language');
      // Guests keep preferences on the device; accept and echo so the app's save succeeds.
      if (!session)
        return ok(
          { saved: false, country_code: country?.code ?? null, language_ids: languageIds },
          { message: 'Saved on this device.' },
        );
      const userId = session.user.id;
      // The old language rows are deleted before the new ones go in, so the steps must succeed or
      // fail together; an error part way rolls back to the previous list.
      db.transaction(() => {
        if (country)
          db.prepare('UPDATE users SET country_code = ? WHERE id = ?').run(country.code, userId);
        // Tests for undefined, not for length: an empty array is a real choice that clears the
        // list, while a missing field leaves it alone.
        if (body.language_ids !== undefined) {
          db.prepare('DELETE FROM user_languages WHERE user_id = ?').run(userId);
          const add = db.prepare(
            'INSERT INTO user_languages (user_id, language_id, position) VALUES (?, ?, ?)',
          );
          // For [3, 1] this stores language 3 at position 0 and 1 at position 1, the order
          // userLanguageIds reads back.
          languageIds.forEach((id, position) => add.run(userId, id, position));
        }
        // Sending false changes nothing; this route can set the flag but not reset it.
        if (body.onboarding_completed === true)
          db.prepare('UPDATE users SET onboarding_completed = 1 WHERE id = ?').run(userId);
        db.prepare('UPDATE users SET updated_at = ? WHERE id = ?').run(isoNow(now), userId);
      })();
      // session.user was loaded before the update, so a newly chosen country has to come from
      // country. The languages are read back from the table, which also gives the stored list when
      // none was sent.
      return ok(
        {
          saved: true,
          country_code: country?.code ?? session.user.country_code,
          language_ids: userLanguageIds(db, userId),
        },
        { message: 'Preferences saved.' },
      );
    },
  );

  app.get<{ Querystring: { country?: string } }>(
    '/onboarding/languages',
    { schema: { querystring: countryQuery } },
    async (request) => {
      const session = ctx.sessions.optional(request);
      const country = visitorCountry(ctx, request.query.country, session?.user ?? null);
      // Counts the country's channels per language, most first, with ties settled by language id
      // so the order is stable. A channel with two languages counts once for each. Without a
      // country the id is -1, which leaves the list empty as long as no country has that id.
      const counts = db
        .prepare(
          `SELECT cl.language_id AS id, COUNT(*) AS n FROM channel_languages cl JOIN channels c ON c.id = cl.channel_id
           WHERE c.country_id = ? GROUP BY cl.language_id ORDER BY n DESC, cl.language_id`,
        )
        .all(country?.id ?? -1) as { id: number; n: number }[];
      const languages = ctx.catalogue.languages();
      const byId = new Map(languages.map((l) => [l.id, l]));
      // The id must be in the catalogue's language list, since the lookup result is used
      // unchecked. channel_count is the language's catalogue total, not the per-country n from the
      // query.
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
      // Takes the country's six most common languages. English is appended if it is not among
      // them, so there can be seven suggestions, or English alone when there is no country.
      const suggestedIds = counts.slice(0, 6).map((c) => c.id);
      const english = languages.find((l) => l.code === 'en');
      if (english && !suggestedIds.includes(english.id)) suggestedIds.push(english.id);
      const saved = session ? userLanguageIds(db, session.user.id) : [];
      // Holds the top language's id, or nothing when counts is empty; slice avoids a special case
      // for that.
      const guessed = counts.slice(0, 1).map((c) => c.id);
      // selected_ids falls back to the guess when nothing is saved, while saved_ids stays empty,
      // so the client can tell a guess from a choice. filter() returns a new array, so the sort
      // does not reorder the catalogue's own list.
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

  app.post<{ Body: { channel_id: number; reason: string; details?: string } }>(
    '/reports',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['channel_id', 'reason'],
          properties: {
            ...channelIdBody.properties,
            reason: { type: 'string', enum: REPORT_REASONS },
            details: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const session = ctx.sessions.optional(request);
      requireChannel(request.body.channel_id);
      // Taken after the channel check, so a report on an unknown channel does not use up the
      // address's allowance.
      if (!reportsPerAddress.take(request.ip))
        throw new ApiError(
          429,
          'rate_limited',
          'You have sent many reports. Please try again later.',
        );
      // A guest's report has a null user_id, and missing or blank details are stored as an empty
      // string.
      db.prepare(
        'INSERT INTO reports (channel_id, user_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        request.body.channel_id,
        session?.user.id ?? null,
        request.body.reason,
        (request.body.details ?? '').trim(),
        isoNow(now),
      );
      return ok({ message: 'Thanks! Your report was sent to our team.' });
    },
  );

  app.post<{
    Body: {
      device_id: string;
      app_version: string;
      country_code?: string;
      screen: string;
      is_watching: number;
      channel_id?: number | null;
      channel_name?: string | null;
      event: string;
    };
  }>(
    '/analytics/heartbeat',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['device_id', 'event'],
          properties: {
            device_id: { type: 'string', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' },
            app_version: { type: 'string', maxLength: 32 },
            country_code: { type: 'string', maxLength: 8 },
            screen: { type: 'string', maxLength: 32 },
            is_watching: { type: 'integer', enum: [0, 1] },
            channel_id: { type: ['integer', 'null'], minimum: 1, maximum: 2147483647 },
            channel_name: { type: ['string', 'null'], maxLength: 200 },
            event: { type: 'string', enum: ANALYTICS_EVENTS },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Over the limit the client still gets a success reply, with recorded false, instead of an
      // error. Checking first also spares the session and channel lookups.
      if (!eventsPerDevice.take(b.device_id)) return ok({ recorded: false });
      const session = ctx.sessions.optional(request);
      // An unknown channel does not fail the event: the id is stored as null, and the client's
      // channel_name is dropped with it.
      const channelId = b.channel_id && channelExists.get(b.channel_id) ? b.channel_id : null;
      // The schema requires only device_id and event, although the Body type marks more fields as
      // present, so the defaults here are needed.
      recordEvent.run(
        b.device_id,
        session?.user.id ?? null,
        b.event,
        b.app_version ?? '',
        (b.country_code ?? '').toUpperCase(),
        b.screen ?? '',
        b.is_watching ?? 0,
        channelId,
        channelId ? (b.channel_name ?? null) : null,
        isoNow(now),
      );
      return ok({ recorded: true });
    },
  );

  app.get<{ Params: { slug: string } }>(
    '/pages/:slug',
    {
      schema: {
        params: {
          type: 'object',
          additionalProperties: false,
          required: ['slug'],
          properties: { slug: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const page = db
        .prepare('SELECT slug, title, heading, content_html, updated_at FROM pages WHERE slug = ?')
        .get(request.params.slug);
      // get() returns undefined when no page has this slug.
      if (!page) throw notFound('This page does not exist.');
      return ok(page);
    },
  );
}
