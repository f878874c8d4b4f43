/*
 * Appends issue reports and usage events to two tables, stamping each with the server's clock as
 * it is stored. Both methods insert without reading anything back, and a failed insert throws to
 * the caller.
 */
import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import { isoSeconds } from '../db/index.js';

export interface AnalyticsEvent {
  device_id: string;
  user_id: number | null;
  event: string;
  app_version: string;
  country_code: string;
  screen: string;
  /**
   * A number rather than a boolean, because better-sqlite3 refuses to bind booleans.
   */
  is_watching: number;
  channel_id: number | null;
  channel_name: string | null;
}

/** What viewers send back: issue reports and usage events. */
export function createFeedback(db: Db, now: () => number) {
  const report = db.prepare(
    'INSERT INTO reports (channel_id, user_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Every open app sends a heartbeat each 45 s.
  const event = db.prepare(
    `INSERT INTO analytics_events (device_id, user_id, event, app_version, country_code, screen, is_watching, channel_id, channel_name, created_at)
     VALUES (@device_id, @user_id, @event, @app_version, @country_code, @screen, @is_watching, @channel_id, @channel_name, @created_at)`,
  );
  return {
    // `userId` may be null, so a report can be stored without an account.
    addReport: (channelId: number, userId: number | null, reason: string, details: string) =>
      void report.run(channelId, userId, reason, details, isoSeconds(now())),
    addEvent: (e: AnalyticsEvent) => void event.run({ ...e, created_at: isoSeconds(now()) }),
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
