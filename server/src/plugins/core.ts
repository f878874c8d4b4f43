import fp from 'fastify-plugin';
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
    // Reads the public URL at each call: with port 0 it is known only once the server listens.
    app.decorate('absoluteUrl', (p: string) =>
      /^https?:\/\//i.test(p) ? p : `${config.publicUrl}${p.startsWith('/') ? '' : '/'}${p}`,
    );
    app.addHook('onClose', async () => {
      await db.close();
    });
  },
  { name: 'core' },
);
