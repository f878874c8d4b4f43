/*
 * Registers the HTTP routes that list, create, rename, delete and toggle a signed-in user's
 * watchlists, running SQL directly on the shared database handle. Each handler first resolves the
 * user from the session, then proves that the user owns the list named in the path, and only then
 * reads or changes rows. Failed checks are thrown as envelope errors, so the writes come after
 * them. Create and rename answer by reading the list back through the same query that serves the
 * overview of lists, which keeps the answers in one shape.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { isoNow } from '../db/index.js';
import { conflict, notFound, ok, unprocessable } from '../http/envelope.js';
import { channelSummaries } from '../http/present.js';
import { slugify } from '../catalogue/reference_data.js';
import { channelIdBody, idParams } from './schemas.js';
import { savedWatchlistIds } from './personal_data.js';

/**
 * The default list counts towards this limit too, because the check counts the rows that
 * watchlistsOf returns.
 */
const MAX_LISTS = 50;

/** The user's lists in the one shape every answer uses, default first. */
export function watchlistsOf(db: Db, userId: number) {
  // The flag is stored as 0 or 1, so descending order puts the default list first; the rest run
  // from oldest to newest, with the id settling equal timestamps. The subquery gives 0 for a list
  // without items, where an inner join would drop that list.
  const rows = db
    .prepare(
      `SELECT w.id, w.name, w.slug, w.is_default, (SELECT COUNT(*) FROM watchlist_items i WHERE i.watchlist_id = w.id) AS item_count
       FROM watchlists w WHERE w.user_id = ? ORDER BY w.is_default DESC, w.created_at, w.id`,
    )
    .all(userId) as {
    id: number;
    name: string;
    slug: string;
    is_default: number;
    item_count: number;
  }[];
  // Clients get a real boolean. Rows from owned below keep the raw integer, which is why the
  // handlers there compare with 1.
  return rows.map((w) => ({ ...w, is_default: w.is_default === 1 }));
}

/**
 * Length is measured after trimming, and the trimmed text is what gets stored: "  A  " becomes "A"
 * and fails, although the raw text has five characters. Callers must use the returned value, not
 * the request body.
 */
function checkName(raw: string): string {
  const name = raw.trim();
  if (name.length < 2 || name.length > 40)
    throw unprocessable('A watchlist name must be 2 to 40 characters.', 'invalid_name');
  return name;
}

/**
 * The 200 limit bounds the raw text, padding included; checkName applies the real 2 to 40 range
 * after trimming.
 */
const nameBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    channel_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  },
} as const;

export function registerWatchlists(app: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  // Prepared once at registration and reused by requireChannel, so the channels table must exist
  // before the routes are registered.
  const channelExists = db.prepare('SELECT 1 FROM channels WHERE id = ?');
  // Another user's list answers exactly like a missing one.
  const owned = (userId: number, id: number) => {
    const row = db
      .prepare('SELECT * FROM watchlists WHERE id = ? AND user_id = ?')
      .get(id, userId) as { id: number; name: string; is_default: number } | undefined;
    if (!row) throw notFound('Watchlist not found.');
    return row;
  };
  const requireChannel = (id: number) => {
    if (!channelExists.get(id)) throw notFound('Channel not found.');
  };
  // NOCASE folds ASCII letters only, so "News" and "NEWS" collide while "É" and "é" do not. A
  // rename passes its own list id as exceptId, which lets a user change just the capitals of a
  // name; the default 0 lies below the ids that the params schema accepts.
  const nameTaken = (userId: number, name: string, exceptId = 0) =>
    db
      .prepare('SELECT 1 FROM watchlists WHERE user_id = ? AND name = ? COLLATE NOCASE AND id <> ?')
      .get(userId, name, exceptId);
  // Reads all of the user's lists and picks one, so the item count is fresh. The non-null
  // assertion holds only for a list the user owns that still exists, so call it after a successful
  // insert or an ownership check.
  const summary = (userId: number, id: number) =>
    watchlistsOf(db, userId).find((x) => x.id === id)!;

  app.get('/watchlists', async (request) => {
    const { user } = ctx.sessions.require(request);
    return ok(watchlistsOf(db, user.id));
  });

  app.post<{ Body: { name: string; channel_id?: number } }>(
    '/watchlists',
    { schema: { body: nameBody } },
    async (request) => {
      const { user } = ctx.sessions.require(request);
      const name = checkName(request.body.name);
      // From here to the insert nothing is awaited, so no other request in this process can take
      // the name or the last free place in between. An await added among these steps would break
      // that.
      if (nameTaken(user.id, name))
        throw conflict('You already have a watchlist with that name.', 'name_taken');
      // With 49 lists the request passes and creates the fiftieth; with 50 it is refused.
      if (watchlistsOf(db, user.id).length >= MAX_LISTS)
        throw unprocessable(`You can keep at most ${MAX_LISTS} watchlists.`, 'too_many_lists');
      if (request.body.channel_id !== undefined) requireChannel(request.body.channel_id);
      // The list and its optional first channel commit together, so a failed item insert leaves no
      // empty list behind. The trailing call is what runs the transaction; db.transaction only
      // wraps the function.
      const id = db.transaction(() => {
        const at = isoNow(now);
        const { lastInsertRowid } = db
          .prepare(
            'INSERT INTO watchlists (user_id, name, slug, is_default, created_at) VALUES (?, ?, ?, 0, ?)',
          )
          .run(user.id, name, slugify(name) || 'list', at);
        if (request.body.channel_id !== undefined) {
          db.prepare(
            'INSERT INTO watchlist_items (watchlist_id, channel_id, added_at) VALUES (?, ?, ?)',
          ).run(lastInsertRowid, request.body.channel_id, at);
        }
        // The driver types the row id as number or bigint, and summary compares ids with ===, so
        // it has to be a plain number.
        return Number(lastInsertRowid);
      })();
      return ok(summary(user.id, id), { message: 'Watchlist created.' });
    },
  );

  // The body schema reuses nameBody but replaces its properties, so channel_id is not among the
  // fields a rename declares.
  app.put<{ Params: { id: number }; Body: { name: string } }>(
    '/watchlists/:id',
    {
      schema: {
        params: idParams,
        body: { ...nameBody, properties: { name: nameBody.properties.name } },
      },
    },
    async (request) => {
      const { user } = ctx.sessions.require(request);
      const list = owned(user.id, request.params.id);
      // Like the device lists: "Watch Later" keeps its name.
      if (list.is_default === 1)
        throw unprocessable('The default watchlist cannot be renamed.', 'default_list');
      const name = checkName(request.body.name);
      if (nameTaken(user.id, name, list.id))
        throw conflict('You already have a watchlist with that name.', 'name_taken');
      // The slug is derived again so that it follows the new name, with "list" standing in when
      // slugify gives an empty string.
      db.prepare('UPDATE watchlists SET name = ?, slug = ? WHERE id = ?').run(
        name,
        slugify(name) || 'list',
        list.id,
      );
      return ok(summary(user.id, list.id), { message: 'Watchlist renamed.' });
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/watchlists/:id',
    { schema: { params: idParams } },
    async (request) => {
      const { user } = ctx.sessions.require(request);
      const list = owned(user.id, request.params.id);
      if (list.is_default === 1)
        throw unprocessable('The default watchlist cannot be deleted.', 'default_list');
      db.prepare('DELETE FROM watchlists WHERE id = ?').run(list.id);
      return ok({ deleted: true }, { message: 'Watchlist deleted.' });
    },
  );

  app.get<{ Params: { id: number } }>(
    '/watchlists/:id/items',
    { schema: { params: idParams } },
    async (request) => {
      const { user } = ctx.sessions.require(request);
      const list = owned(user.id, request.params.id);
      // Newest additions come first, and the channel id makes the order stable for equal
      // timestamps. Plucking turns the rows into bare ids.
      const ids = db
        .prepare(
          'SELECT channel_id FROM watchlist_items WHERE watchlist_id = ? ORDER BY added_at DESC, channel_id',
        )
        .pluck()
        .all(list.id) as number[];
      // The total counts the stored ids, not the summaries built from them.
      return ok(channelSummaries(ctx, ids), {
        meta: { watchlist_id: list.id, name: list.name, total: ids.length },
      });
    },
  );

  app.post<{ Params: { id: number }; Body: { channel_id: number } }>(
    '/watchlists/:id/toggle',
    { schema: { params: idParams, body: channelIdBody } },
    async (request) => {
      const { user } = ctx.sessions.require(request);
      const list = owned(user.id, request.params.id);
      const channelId = request.body.channel_id;
      requireChannel(channelId);
      // The delete doubles as the membership test: one or more changed rows means the channel was
      // saved and is now gone, while zero means it was absent and has to be inserted. Two calls in
      // a row therefore restore the membership, but the channel gets a new added_at.
      const removed =
        db
          .prepare('DELETE FROM watchlist_items WHERE watchlist_id = ? AND channel_id = ?')
          .run(list.id, channelId).changes > 0;
      if (!removed) {
        db.prepare(
          'INSERT INTO watchlist_items (watchlist_id, channel_id, added_at) VALUES (?, ?, ?)',
        ).run(list.id, channelId, isoNow(now));
      }
      // The saved ids are read after the write, so they already reflect this toggle.
      return ok(
        {
          saved: !removed,
          watchlist_id: list.id,
          saved_watchlist_ids: savedWatchlistIds(db, user.id, channelId),
        },
        { message: removed ? `Removed from ${list.name}.` : `Saved to ${list.name}.` },
      );
    },
  );
}
