/*
 * Keeps two per-user records in the database: which channels are marked as favourites, and how
 * long and how recently each channel was watched. Nothing is cached here, so each call runs its
 * own SQL and sees what other nodes have written. The plugin builds one instance over the app's
 * database and clock and hangs it on the Fastify instance.
 */
import fp from 'fastify-plugin';
import { isoSeconds, type Database } from '../db/index.js';

export interface HistoryRow {
  channel_id: number;
  seconds_total: number;
  /**
   * The clock's plain number, whereas a favourite's created_at goes through isoSeconds.
   */
  last_watched_at: number;
}

/** Favourites and watch history: what a user marked and what they watched. */
export function createFavourites(db: Database, now: () => number) {
  return {
    /** Marks the channel, or unmarks it when it is marked; true when it is now a favourite. */
    async toggle(userId: number, channelId: number): Promise<boolean> {
      // The count of deleted rows doubles as the test for an existing mark: 1 means it was a
      // favourite and is now gone, 0 falls through to the insert.
      if (
        (await db.run('DELETE FROM favourites WHERE user_id = ? AND channel_id = ?', [
          userId,
          channelId,
        ])) > 0
      )
        return false;
      // A toggle racing this one may have marked it first: it is marked either way.
      await db.run(
        'INSERT INTO favourites (user_id, channel_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [userId, channelId, isoSeconds(now())],
      );
      return true;
    },
    has: async (userId: number, channelId: number) =>
      (await db.value('SELECT 1 FROM favourites WHERE user_id = ? AND channel_id = ?', [
        userId,
        channelId,
      ])) !== undefined,
    // Latest mark first; marks with equal stamps fall back to channel id, so the order stays
    // stable.
    channelIds: (userId: number) =>
      db.column<number>(
        'SELECT channel_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, channel_id',
        [userId],
      ),
    recordWatch: async (userId: number, channelId: number, seconds: number) => {
      // One row per user and channel accumulates: 30 stored seconds plus a call with 45 leaves 75,
      // while the time is overwritten.
      await db.run(
        `INSERT INTO watch_history (user_id, channel_id, seconds_total, last_watched_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, channel_id) DO UPDATE SET
           seconds_total = watch_history.seconds_total + excluded.seconds_total,
           last_watched_at = excluded.last_watched_at`,
        [userId, channelId, seconds, now()],
      );
    },
    recentHistory: (userId: number, limit: number) =>
      db.all<HistoryRow>(
        'SELECT channel_id, seconds_total, last_watched_at FROM watch_history WHERE user_id = ? ORDER BY last_watched_at DESC LIMIT ?',
        [userId, limit],
      ),
    watchedChannelIds: async (userId: number) =>
      new Set(
        await db.column<number>('SELECT channel_id FROM watch_history WHERE user_id = ?', [userId]),
      ),
  };
}

export type Favourites = ReturnType<typeof createFavourites>;

declare module 'fastify' {
  interface FastifyInstance {
    favourites: Favourites;
  }
}

export default fp(
  async (app) => {
    app.decorate('favourites', createFavourites(app.db, app.now));
  },
  {
    name: 'favourites',
    dependencies: ['core'],
  },
);
