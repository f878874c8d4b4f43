/*
 * Keeps two per-user tables: channels marked as favourites, and the time spent watching each
 * channel. `toggle` adds or removes a mark, while `recordWatch` adds seconds to a running total
 * that the history readers then list. The statements are prepared once, when the plugin creates
 * the object, and the clock is passed in as `now`.
 */
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { isoSeconds } from '../db/index.js';

/**
 * `last_watched_at` is the raw number from `now()`, while a favourite's `created_at` is the text
 * made by `isoSeconds`.
 */
export interface HistoryRow {
  channel_id: number;
  seconds_total: number;
  last_watched_at: number;
}

/** Favourites and watch history: what a user marked and what they watched. */
export function createFavourites(db: Db, now: () => number) {
  const remove = db.prepare('DELETE FROM favourites WHERE user_id = ? AND channel_id = ?');
  const add = db.prepare(
    'INSERT INTO favourites (user_id, channel_id, created_at) VALUES (?, ?, ?)',
  );
  const has = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND channel_id = ?');
  // Newest mark first; marks with the same time are ordered by channel id, so the list is stable.
  const channelIds = db
    .prepare(
      'SELECT channel_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, channel_id',
    )
    .pluck();
  // The first watch inserts a row and later ones add to it: 60 seconds and then 30 leave 90. The
  // conflict clause needs a unique key over user and channel.
  const addWatchTime = db.prepare(
    `INSERT INTO watch_history (user_id, channel_id, seconds_total, last_watched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, channel_id) DO UPDATE SET seconds_total = seconds_total + excluded.seconds_total,
       last_watched_at = excluded.last_watched_at`,
  );
  const recent = db.prepare(
    'SELECT channel_id, seconds_total, last_watched_at FROM watch_history WHERE user_id = ? ORDER BY last_watched_at DESC LIMIT ?',
  );
  const watched = db.prepare('SELECT channel_id FROM watch_history WHERE user_id = ?').pluck();

  return {
    /** Marks the channel, or unmarks it when it is marked; true when it is now a favourite. */
    toggle(userId: number, channelId: number): boolean {
      // The delete doubles as the test: one changed row means the channel was marked and now is
      // not. No changed rows means it must be added.
      if (remove.run(userId, channelId).changes > 0) return false;
      add.run(userId, channelId, isoSeconds(now()));
      return true;
    },
    has: (userId: number, channelId: number) => has.get(userId, channelId) !== undefined,
    channelIds: (userId: number) => channelIds.all(userId) as number[],
    recordWatch: (userId: number, channelId: number, seconds: number) =>
      void addWatchTime.run(userId, channelId, seconds, now()),
    recentHistory: (userId: number, limit: number) => recent.all(userId, limit) as HistoryRow[],
    watchedChannelIds: (userId: number) => new Set(watched.all(userId) as number[]),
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
