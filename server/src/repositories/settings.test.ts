/*
 * Checks that the settings cache serves repeated reads yet notices a write made through a second
 * database connection. One connection plays the server and the other the admin command; on
 * PostgreSQL the test also moves a hand-driven clock, because there the cache expires by age.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Database } from '../db/index.js';
import { runAdmin } from '../admin.js';
import { seedSettings } from '../settings/settings.js';
import { freshDatabase, onPostgres, type TestDatabase } from '../testing/databases.js';
import { SETTINGS_LIFETIME_MS, createSettings } from './settings.js';

describe('settings repository', () => {
  const opened: Database[] = [];
  let fresh: TestDatabase | undefined;
  let dir = '';
  afterEach(async () => {
    // splice empties the list while handing over its connections, which are closed before the
    // database is dropped.
    for (const db of opened.splice(0)) await db.close();
    await fresh?.drop();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a read until another connection (the admin command) writes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zendra-settings-'));
    fresh = await freshDatabase({ file: join(dir, 'z.db'), empty: true });
    const server = await openDatabase(fresh.settings);
    // A separate connection is essential: SQLite's data_version does not change for a connection's
    // own writes.
    const admin = await openDatabase(fresh.settings);
    opened.push(server, admin);
    await seedSettings(server);
    const clock = { now: 0 };
    const settings = createSettings(server, () => clock.now);
    const first = await settings.read();
    // toBe compares identity, so an equal but newly read object would fail.
    expect(await settings.read()).toBe(first);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await runAdmin(admin, ['maintenance', 'on', 'Back soon']);
    // PostgreSQL tells no one of a write: a node reads the settings again once its copy is old.
    if (onPostgres) {
      expect(await settings.read()).toBe(first);
      // The age is now exactly the lifetime, and the freshness test is a strict less-than, so the
      // copy counts as old.
      clock.now += SETTINGS_LIFETIME_MS;
    }
    expect((await settings.read()).maintenance).toMatchObject({
      enabled: true,
      message: 'Back soon',
    });
  });
});
