import fp from 'fastify-plugin';
import type { Db } from '../db/index.js';
import {
  createSettingsReader,
  writeSetting,
  type SettingKey,
  type Settings,
} from '../settings/settings.js';

/**
 * Operator settings. The admin command changes them from another process, so a read is kept only
 * while SQLite's data version says no other connection has written since.
 */
export function createSettings(db: Db) {
  const readAll = createSettingsReader(db);
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  let cached: { settings: Settings; version: unknown } | null = null;
  return {
    read(): Settings {
      const version = dataVersion.get();
      if (!cached || cached.version !== version) cached = { settings: readAll(), version };
      return cached.settings;
    },
    write<K extends SettingKey>(key: K, value: unknown): Settings[K] {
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
    app.decorate('settings', createSettings(app.db));
  },
  {
    name: 'settings',
    dependencies: ['core'],
  },
);
