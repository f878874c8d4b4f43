import fp from 'fastify-plugin';
import type { Database } from '../db/index.js';
import type { SqliteDatabase } from '../db/sqlite.js';
import {
  readSettings,
  writeSetting,
  type SettingKey,
  type Settings,
} from '../settings/settings.js';

/** How long a node keeps operator settings read from PostgreSQL before reading them again. */
export const SETTINGS_LIFETIME_MS = 1000;

/**
 * Operator settings. The admin command (or another node) changes them from elsewhere. On SQLite a
 * read is kept only while the data version says no other connection has written since; on
 * PostgreSQL, for SETTINGS_LIFETIME_MS on the app's clock.
 */
export function createSettings(db: Database, now: () => number) {
  let cached: { settings: Settings; version: unknown; at: number } | null = null;
  const version =
    db.engine === 'sqlite'
      ? (() => {
          const dataVersion = (db as SqliteDatabase).raw.prepare('PRAGMA data_version').pluck();
          return () => dataVersion.get();
        })()
      : () => null;
  const fresh = (c: NonNullable<typeof cached>) =>
    db.engine === 'sqlite' ? c.version === version() : now() - c.at < SETTINGS_LIFETIME_MS;
  return {
    async read(): Promise<Settings> {
      if (cached && fresh(cached)) return cached.settings;
      const v = version();
      const settings = await readSettings(db);
      cached = { settings, version: v, at: now() };
      return settings;
    },
    async write<K extends SettingKey>(key: K, value: unknown): Promise<Settings[K]> {
      cached = null;
      return writeSetting(db, key, value);
    },
  };
}

export type SettingsRepository = ReturnType<typeof createSettings>;

declare module 'fastify' {
  interface FastifyInstance {
    settings: SettingsRepository;
  }
}

export default fp(
  async (app) => {
    app.decorate('settings', createSettings(app.db, app.now));
  },
  {
    name: 'settings',
    dependencies: ['core'],
  },
);
