import fp from 'fastify-plugin';
import { STREAM_HOST_PREFIX } from '../broadcast/feeds.js';
import type { ServerConfig } from '../config.js';
import type { Database } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database (SQLite or PostgreSQL); repositories make their statements through it. */
    db: Database;
    config: ServerConfig;
    /** Wall clock in milliseconds; tests set their own. */
    now: () => number;
    /** Absolute URL for a stored path; absolute URLs pass through. */
    absoluteUrl(pathOrUrl: string): string;
  }
}

export interface CoreOptions {
  db: Database;
  config: ServerConfig;
  now: () => number;
}

export default fp<CoreOptions>(
  async (app, { db, config, now }) => {
    app.decorate('db', db);
    app.decorate('config', config);
    app.decorate('now', now);
    // Reads the public URLs at each call: with port 0 they are known only once the servers listen.
    app.decorate('absoluteUrl', (p: string) => {
      if (/^https?:\/\//i.test(p)) return p;
      if (p.startsWith(`${STREAM_HOST_PREFIX}/`)) {
        return `${config.streamHostUrl}${p.slice(STREAM_HOST_PREFIX.length)}`;
      }
      return `${config.publicUrl}${p.startsWith('/') ? '' : '/'}${p}`;
    });
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'core' },
);
