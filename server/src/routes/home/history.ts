/*
 * Turns a user's stored watch history into items ready to show, with labels for when and how long.
 * historyItems joins the history rows with channel summaries and calls the two text helpers for
 * each row.
 */
import type { FastifyInstance } from 'fastify';
import type { HistoryItem } from '../../http/schemas.js';

export function agoText(thenMs: number, nowMs: number): string {
  // A time slightly in the future, as clocks may differ, is held at 0 and reads 'Just now'.
  const minutes = Math.max(0, Math.floor((nowMs - thenMs) / 60_000));
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  // Counts full 24-hour spans, not calendar days: anything from 24 to just under 48 hours ago is
  // 'Yesterday'.
  return days === 1 ? 'Yesterday' : `${days} days ago`;
}

export function durationLabel(seconds: number): string {
  if (seconds < 60) return `${seconds}s watched`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m watched`;
  // Rounds down and has no day unit: 3725 seconds gives '1h 2m watched', 90000 gives '25h 0m
  // watched'.
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m watched`;
}

/** The user's recently watched channels, newest first, with when and how long. */
export async function historyItems(
  app: FastifyInstance,
  userId: number,
  limit: number,
): Promise<HistoryItem[]> {
  const history = await app.favourites.recentHistory(userId, limit);
  const byId = new Map(
    app.catalogue.summaries(history.map((h) => h.channel_id)).map((c) => [c.id, c]),
  );
  const now = app.now();
  // Walking the history rather than the summaries keeps its order. Rows whose channel has no
  // summary are dropped, so the result can be shorter than limit.
  return history.flatMap((h) => {
    const channel = byId.get(h.channel_id);
    if (!channel) return [];
    return [
      {
        ...channel,
        watched_at: new Date(h.last_watched_at).toISOString(),
        watched_ago: agoText(h.last_watched_at, now),
        watch_duration_seconds: h.seconds_total,
        watch_duration_label: durationLabel(h.seconds_total),
      },
    ];
  });
}
