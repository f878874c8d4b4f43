/*
 * Appends issue reports and usage events to their own tables, stamping each row with the server's
 * clock rather than a time sent by the client. Both methods are single inserts that return
 * nothing, so a database error reaches the caller as a rejected promise.
 */
import fp from 'fastify-plugin';
import { isoSeconds, type Database } from '../db/index.js';

export interface AnalyticsEvent {
  device_id: string;
  user_id: number | null;
  event: string;
  app_version: string;
  country_code: string;
  screen: string;
  is_watching: number;
  channel_id: number | null;
  channel_name: string | null;
}

/** What viewers send back: issue reports and usage events. */
export function createFeedback(db: Database, now: () => number) {
  return {
    // A null user id stores a report that belongs to no account.
    addReport: async (
      channelId: number,
      userId: number | null,
      reason: string,
      details: string,
    ) => {
      await db.run(
        'INSERT INTO reports (channel_id, user_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?)',
        [channelId, userId, reason, details, isoSeconds(now())],
      );
    },
    // Every open app sends a heartbeat each 45 s.
    addEvent: async (e: AnalyticsEvent) => {
      // Values are bound by position: the ten entries must stay in the order of the column list,
      // with created_at last.
      await db.run(
        `INSERT INTO analytics_events (device_id, user_id, event, app_version, country_code, screen, is_watching, channel_id, channel_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          e.device_id,
          e.user_id,
          e.event,
          e.app_version,
          e.country_code,
          e.screen,
          e.is_watching,
          e.channel_id,
          e.channel_name,
          isoSeconds(now()),
        ],
      );
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;

declare module 'fastify' {
  interface FastifyInstance {
    feedback: Feedback;
  }
}

export default fp(
  async (app) => {
    app.decorate('feedback', createFeedback(app.db, app.now));
  },
  {
    name: 'feedback',
    dependencies: ['core'],
  },
);
