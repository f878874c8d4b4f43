/*
 * Runs admin commands against a test database and reads the settings back, checking that good
 * values are stored and bad ones change nothing. The cases share one database, so later ones start
 * from what earlier ones wrote.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from './db/index.js';
import { readSettings, seedSettings, type Settings } from './settings/settings.js';
import { runAdmin } from './admin.js';
import { freshDatabase, type TestDatabase } from './testing/databases.js';

describe('admin command', () => {
  let fresh: TestDatabase;
  let db: Database;
  beforeAll(async () => {
    fresh = await freshDatabase({ empty: true });
    db = await openDatabase(fresh.settings);
    // The command reads the settings before anything else, so they are seeded first, as the
    // command line's main does.
    await seedSettings(db);
    // The command prints what it stored, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterAll(async () => {
    await db.close();
    await fresh.drop();
    vi.restoreAllMocks();
  });

  // A case pairs the arguments with a check on the settings read back. The last one gives a single
  // field of features and expects preload_enabled to stay on.
  it.each([
    [
      ['maintenance', 'on', 'Back at noon'],
      (s: Settings) => s.maintenance.enabled && s.maintenance.message === 'Back at noon',
    ],
    [
      ['notice', 'New channels added', 'https://example.org'],
      (s: Settings) => s.notice.enabled && s.notice.url === 'https://example.org',
    ],
    [
      ['update', '1.2.0', '1.1.0', '--force'],
      (s: Settings) => s.update.force_update && s.update.min_version === '1.1.0',
    ],
    [
      ['ads', 'on', 'ca-app-pub-1/2'],
      (s: Settings) => s.ads.enabled && s.ads.banner_unit_id === 'ca-app-pub-1/2',
    ],
    [['accent', '#FF0088'], (s: Settings) => s.branding.theme.accent_color === '#FF0088'],
    [
      ['set', 'features', '{"auto_failover": false}'],
      (s: Settings) => !s.features.auto_failover && s.features.preload_enabled,
    ],
  ])('%j changes the stored settings', async (args, holds) => {
    await runAdmin(db, args);
    expect(holds(await readSettings(db))).toBe(true);
  });

  // These get past the command's own argument checks, so the refusal has to come from
  // writeSetting.
  it.each([
    [['accent', 'purple']],
    [['set', 'features', '{"auto_failover": "no"}']],
    [['set', 'notice', '{"colour": "red"}']],
    [['set', 'promo_banners', '[{"id": 1, "action_type": "explode"}]']],
  ])('refuses %j and keeps the old value', async (args) => {
    const before = await readSettings(db);
    await expect(runAdmin(db, args)).rejects.toThrow();
    // Compares all settings, so a partial write or a change to another key would show too.
    expect(await readSettings(db)).toEqual(before);
  });
});
