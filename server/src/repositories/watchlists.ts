/*
 * Runs the SQL for a user's watchlists and the channels saved in them, and hangs the result on the
 * Fastify instance. Answers that describe a list come from one summary query, while the ownership
 * lookup returns the raw row with its numeric flag. Renaming, removing, reading channels and
 * toggling filter by list id alone, so a route has to settle whose list it is before calling them.
 * Timestamps come from the clock passed in, read at each write.
 */
import fp from 'fastify-plugin';
import { isoSeconds, type Database } from '../db/index.js';
import type { WatchlistSummary } from '../http/schemas.js';

export interface WatchlistRow {
  id: number;
  name: string;
  is_default: number;
}

export function createWatchlists(db: Database, now: () => number) {
  const at = () => isoSeconds(now());
  // A pair that conflicts with a stored row is skipped without an error, and the row keeps its
  // first added_at.
  const addItem = (id: number, channelId: number) =>
    db.run(
      'INSERT INTO watchlist_items (watchlist_id, channel_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [id, channelId, at()],
    );

  async function summaries(userId: number): Promise<WatchlistSummary[]> {
    // The count is a subquery, so an empty list still comes back, with item_count 0.
    const rows = await db.all<Omit<WatchlistSummary, 'is_default'> & { is_default: number }>(
      `SELECT w.id, w.name, w.slug, w.is_default, (SELECT COUNT(*) FROM watchlist_items i WHERE i.watchlist_id = w.id) AS item_count
       FROM watchlists w WHERE w.user_id = ? ORDER BY w.is_default DESC, w.created_at, w.id`,
      [userId],
    );
    return rows.map((w) => ({ ...w, is_default: w.is_default === 1 }));
  }

  return {
    /** The user's lists in the one shape every answer uses, default first. */
    summaries,
    summary: async (userId: number, id: number) =>
      (await summaries(userId)).find((w) => w.id === id),
    /** A list of this user's; another user's list reads exactly like a missing one. */
    owned: (userId: number, id: number) =>
      db.get<WatchlistRow>(
        'SELECT id, name, is_default FROM watchlists WHERE id = ? AND user_id = ?',
        [id, userId],
      ),
    // exceptId lets a list keep its own name on rename; the default 0 is meant for a new list,
    // which has no id yet.
    nameTaken: async (userId: number, name: string, exceptId = 0) =>
      (await db.value(
        `SELECT 1 FROM watchlists WHERE user_id = ? AND ${db.sql.caseless('name')} AND id <> ?`,
        [userId, name, exceptId],
      )) !== undefined,
    // List and first channel share a transaction, so a failed item insert leaves no half-made list
    // behind.
    create: (userId: number, name: string, slug: string, channelId?: number) =>
      db.transaction(async () => {
        const id = (await db.value<number>(
          'INSERT INTO watchlists (user_id, name, slug, is_default, created_at) VALUES (?, ?, ?, 0, ?) RETURNING id',
          [userId, name, slug, at()],
        ))!;
        if (channelId !== undefined) await addItem(id, channelId);
        return id;
      }),
    rename: async (id: number, name: string, slug: string) => {
      await db.run('UPDATE watchlists SET name = ?, slug = ? WHERE id = ?', [name, slug, id]);
    },
    remove: async (id: number) => {
      await db.run('DELETE FROM watchlists WHERE id = ?', [id]);
    },
    // Newest first; channels with the same added_at fall back to channel_id, which keeps the order
    // stable.
    channelIds: (id: number) =>
      db.column<number>(
        'SELECT channel_id FROM watchlist_items WHERE watchlist_id = ? ORDER BY added_at DESC, channel_id',
        [id],
      ),
    /** Adds the channel, or removes it when it is there; true when it is now saved. */
    async toggle(id: number, channelId: number): Promise<boolean> {
      // The delete doubles as the lookup: a count above 0 means the channel was there and is now
      // gone, so no separate read is needed.
      if (
        (await db.run('DELETE FROM watchlist_items WHERE watchlist_id = ? AND channel_id = ?', [
          id,
          channelId,
        ])) > 0
      )
        return false;
      await addItem(id, channelId);
      return true;
    },
    /** The user's lists holding the channel, default first. */
    savedIn: (userId: number, channelId: number) =>
      db.column<number>(
        `SELECT w.id FROM watchlists w JOIN watchlist_items i ON i.watchlist_id = w.id
         WHERE w.user_id = ? AND i.channel_id = ? ORDER BY w.is_default DESC, w.id`,
        [userId, channelId],
      ),
  };
}

export type Watchlists = ReturnType<typeof createWatchlists>;

declare module 'fastify' {
  interface FastifyInstance {
    watchlists: Watchlists;
  }
}

/**
 * The fp wrapper lifts the decorator out of this plugin's own scope, and the dependency on core
 * makes loading fail early if that plugin is not registered.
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
