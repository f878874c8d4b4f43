/*
 * Checks that settings are cached between reads and read again after a second connection writes.
 * It uses a real database file in a temporary folder, because both connections must open the same
 * data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../db/index.js';
import { runAdmin } from '../admin.js';
import { seedSettings } from '../settings/settings.js';
import { createSettings } from './settings.js';

describe('settings repository', () => {
  const opened: Db[] = [];
  let dir = '';
  afterEach(() => {
    // `splice(0)` empties the list while closing, so no connection is closed twice. Closing comes
    // before the folder is removed, as some systems refuse to delete open files.
    for (const db of opened.splice(0)) db.close();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a read until another connection (the admin command) writes', () => {
    dir = mkdtempSync(join(tmpdir(), 'zendra-settings-'));
    const server = openDatabase(join(dir, 'z.db'));
    const admin = openDatabase(join(dir, 'z.db'));
    opened.push(server, admin);
    seedSettings(server);
    const settings = createSettings(server);
    const first = settings.read();
    // `toBe` compares identity: the same object shows that the second read came from the cache.
    expect(settings.read()).toBe(first);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    runAdmin(admin, ['maintenance', 'on', 'Back soon']);
    expect(settings.read().maintenance).toMatchObject({ enabled: true, message: 'Back soon' });
  });
});
