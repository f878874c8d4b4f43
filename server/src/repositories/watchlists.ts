/*
 * Prepares the SQL for a user's watchlists and their saved channels once, then hands out small
 * functions that run it, which the plugin puts on the Fastify instance as app.watchlists. Rename,
 * remove, channelIds and toggle take a bare list id and don't look at the user, so a caller has to
 * establish ownership through owned first. Timestamps come from the injected clock.
 */
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { isoSeconds } from '../db/index.js';
import type { WatchlistSummary } from '../http/schemas.js';

/**
 * A raw row: is_default is still the stored number here, while summaries turns it into a boolean.
 */
export interface WatchlistRow {
  id: number;
  name: string;
  is_default: number;
}

export function createWatchlists(db: Db, now: () => number) {
  // Reads the clock at each call, so a write gets the time it happens and not the time of setup.
  const at = () => isoSeconds(now());
  // Counting in a subquery keeps empty lists in the result, with item_count 0. The id settles ties
  // in created_at.
  const list = db.prepare(
    `SELECT w.id, w.name, w.slug, w.is_default, (SELECT COUNT(*) FROM watchlist_items i WHERE i.watchlist_id = w.id) AS item_count
     FROM watchlists w WHERE w.user_id = ? ORDER BY w.is_default DESC, w.created_at, w.id`,
  );
  const owned = db.prepare(
    'SELECT id, name, is_default FROM watchlists WHERE id = ? AND user_id = ?',
  );
  // Compares without regard to ASCII case and skips one id, so a list can be renamed to its own
  // name in other capitals.
  const nameTaken = db.prepare(
    'SELECT 1 FROM watchlists WHERE user_id = ? AND name = ? COLLATE NOCASE AND id <> ?',
  );
  const insertList = db.prepare(
    'INSERT INTO watchlists (user_id, name, slug, is_default, created_at) VALUES (?, ?, ?, 0, ?)',
  );
  const rename = db.prepare('UPDATE watchlists SET name = ?, slug = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM watchlists WHERE id = ?');
  const items = db
    .prepare(
      'SELECT channel_id FROM watchlist_items WHERE watchlist_id = ? ORDER BY added_at DESC, channel_id',
    )
    .pluck();
  const addItem = db.prepare(
    'INSERT INTO watchlist_items (watchlist_id, channel_id, added_at) VALUES (?, ?, ?)',
  );
  const removeItem = db.prepare(
    'DELETE FROM watchlist_items WHERE watchlist_id = ? AND channel_id = ?',
  );
  const savedIn = db
    .prepare(
      `SELECT w.id FROM watchlists w JOIN watchlist_items i ON i.watchlist_id = w.id
       WHERE w.user_id = ? AND i.channel_id = ? ORDER BY w.is_default DESC, w.id`,
    )
    .pluck();

  // List and first channel commit together, so a failed item insert leaves no half-made list
  // behind.
  const create = db.transaction(
    (userId: number, name: string, slug: string, channelId?: number): number => {
      const stamp = at();
      const { lastInsertRowid } = insertList.run(userId, name, slug, stamp);
      if (channelId !== undefined) addItem.run(lastInsertRowid, channelId, stamp);
      return Number(lastInsertRowid);
    },
  );

  function summaries(userId: number): WatchlistSummary[] {
    return (
      list.all(userId) as (Omit<WatchlistSummary, 'is_default'> & { is_default: number })[]
    ).map((w) => ({ ...w, is_default: w.is_default === 1 }));
  }

  return {
    /** The user's lists in the one shape every answer uses, default first. */
    summaries,
    // Picks from summaries so that a single list has the same shape and item count as in the full
    // answer.
    summary: (userId: number, id: number) => summaries(userId).find((w) => w.id === id),
    /** A list of this user's; another user's list reads exactly like a missing one. */
    owned: (userId: number, id: number) => owned.get(id, userId) as WatchlistRow | undefined,
    // Row ids start at 1, so the default 0 excludes no list, as a new name needs.
    nameTaken: (userId: number, name: string, exceptId = 0) =>
      !!nameTaken.get(userId, name, exceptId),
    create,
    rename: (id: number, name: string, slug: string) => void rename.run(name, slug, id),
    remove: (id: number) => void remove.run(id),
    channelIds: (id: number) => items.all(id) as number[],
    /** Adds the channel, or removes it when it is there; true when it is now saved. */
    toggle(id: number, channelId: number): boolean {
      // The delete doubles as the test for presence: 0 changes means the channel wasn't there, and
      // only then is it inserted.
      if (removeItem.run(id, channelId).changes > 0) return false;
      addItem.run(id, channelId, at());
      return true;
    },
    /** The user's lists holding the channel, default first. */
    savedIn: (userId: number, channelId: number) => savedIn.all(userId, channelId) as number[],
  };
}

export type Watchlists = ReturnType<typeof createWatchlists>;

declare module 'fastify' {
  interface FastifyInstance {
    watchlists: Watchlists;
  }
}

/**
 * fp lifts the decorator out of the plugin's own scope, so routes registered elsewhere see it.
 */
export default fp(
  async (app) => {
    app.decorate('watchlists', createWatchlists(app.db, app.now));
  },
  {
    name: 'watchlists',
    dependencies: ['core'],
  },
);
