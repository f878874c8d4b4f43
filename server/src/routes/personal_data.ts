/*
 * Reads one user's watchlists, favourites and watch history from the database, and turns times and
 * durations into short English labels.
 */
import type { Db } from '../db/index.js';

/**
 * The default watchlist comes first, then the rest by id; an unsaved channel gives an empty array.
 */
export function savedWatchlistIds(db: Db, userId: number, channelId: number): number[] {
  return db
    .prepare(
      `SELECT w.id FROM watchlists w JOIN watchlist_items i ON i.watchlist_id = w.id
       WHERE w.user_id = ? AND i.channel_id = ? ORDER BY w.is_default DESC, w.id`,
    )
    .pluck()
    .all(userId, channelId) as number[];
}

export function isFavourite(db: Db, userId: number, channelId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM favourites WHERE user_id = ? AND channel_id = ?')
      .get(userId, channelId) !== undefined
  );
}

export interface HistoryRow {
  channel_id: number;
  seconds_total: number;
  last_watched_at: number;
}

export function recentHistory(db: Db, userId: number, limit: number): HistoryRow[] {
  return db
    .prepare(
      'SELECT channel_id, seconds_total, last_watched_at FROM watch_history WHERE user_id = ? ORDER BY last_watched_at DESC LIMIT ?',
    )
    .all(userId, limit) as HistoryRow[];
}

/**
 * Units round down: 90 minutes gives "1 h ago" and 47 hours gives "Yesterday". A thenMs in the
 * future counts as "Just now".
 */
export function agoText(thenMs: number, nowMs: number): string {
  const minutes = Math.max(0, Math.floor((nowMs - thenMs) / 60_000));
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'Yesterday' : `${days} days ago`;
}

/**
 * Seconds are dropped from one minute up: 3725 gives 62 minutes, so "1h 2m watched".
 */
export function durationLabel(seconds: number): string {
  if (seconds < 60) return `${seconds}s watched`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m watched`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m watched`;
}
