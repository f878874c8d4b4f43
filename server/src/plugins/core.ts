import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The one database connection; repositories prepare their statements on it. */
    db: Db;
    config: ServerConfig;
    /** Wall clock in milliseconds; tests set their own. */
    now: () => number;
    /** Absolute URL for a stored path; absolute URLs pass through. */
    absoluteUrl(pathOrUrl: string): string;
  }
}

export interface CoreOptions {
  db: Db;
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
      db.close();
    });
  },
  { name: 'core' },
);
