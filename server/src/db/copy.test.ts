import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../admin.js';
import { freshDatabase, onPostgres, type TestDatabase } from '../testing/databases.js';
import { startHarness } from '../testing/harness.js';
import { openDatabase, type Database } from './index.js';

const run = promisify(execFile);

/** Every row of every table, each as JSON with its columns in order, sorted. */
async function contents(db: Database, tables: string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of tables)
    out[table] = (await db.all(`SELECT * FROM ${table}`))
      .map((row) => JSON.stringify(Object.entries(row).sort(([a], [b]) => (a < b ? -1 : 1))))
      .sort();
  return out;
}

describe.runIf(onPostgres)('npm run admin -- migrate-to-postgres', () => {
  let dir: string;
  let file: string;
  let target: TestDatabase;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zendra-copy-'));
    file = join(dir, 'zendra.db');
    target = await freshDatabase({ empty: true });

    // A database with some of everything an instance keeps.
    const h = await startHarness({ ZENDRA_DATABASE_URL: '', ZENDRA_DB_PATH: file });
    try {
      const { token } = await h.register('Keeper', 'keeper@example.com', 'keeper-password-1');
      await h.verifyEmail('keeper@example.com');
      const other = await h.register('other_one');
      for (const id of [3, 8])
        await h.api('POST', '/favourites/toggle', { token, body: { channel_id: id } });
      for (const id of [8, 3, 8])
        await h.api('POST', '/watch/ping', { token, body: { channel_id: id, seconds: 120 } });
      const list = await h.api('POST', '/watchlists', {
        token,
        body: { name: 'Late shows', channel_id: 4 },
      });
      await h.api('POST', `/watchlists/${list.body.data.id}/toggle`, {
        token,
        body: { channel_id: 9 },
      });
      await h.api('POST', '/watchlists/2/toggle', { token, body: { channel_id: 11 } });
      await h.api('POST', '/preferences', { token: other.token, body: { language_ids: [2, 5] } });
      await h.api('POST', '/reports', {
        body: { channel_id: 3, reason: 'offline', details: 'black' },
      });
      await h.api('POST', '/analytics/heartbeat', {
        body: { device_id: 'device-copy-1', event: 'app_open' },
      });
      await h.api('POST', '/auth/forgot-password', { body: { email: 'keeper@example.com' } });
      await h.api('POST', '/auth/login', { body: { email: 'keeper', password: 'wrong-password' } });
      await h.api('GET', '/epg');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await runAdmin(h.app.db, ['notice', 'Moved to a bigger home', 'https://example.org']);
      vi.restoreAllMocks();
    } finally {
      await h.close();
    }
  });
  afterAll(async () => {
    await target.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // A password in the URL, which a server trusting its local connections ignores.
  const withPassword = () => {
    const url = new URL(target.settings.databaseUrl!);
    url.password ||= 'not-shown-anywhere';
    return url;
  };
  const migrate = () =>
    run('npx', ['tsx', 'src/admin.ts', 'migrate-to-postgres'], {
      cwd: join(import.meta.dirname, '../..'),
      env: {
        ...process.env,
        ZENDRA_DB_PATH: file,
        ZENDRA_DATABASE_URL: withPassword().toString(),
      },
    });

  it('copies every row of every table, and the copy serves the accounts', async () => {
    const { stdout } = await migrate();
    expect(stdout).toMatch(/Copied \d+ rows in \d+ tables/);
    expect(stdout).not.toContain(decodeURIComponent(withPassword().password));

    const sqlite = await openDatabase({ databaseUrl: null, dbPath: file });
    const postgres = await openDatabase(target.settings);
    try {
      const tables = await sqlite.column<string>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
      );
      const before = await contents(sqlite, tables);
      const after = await contents(postgres, tables);
      for (const table of tables) expect(after[table], table).toEqual(before[table]);
      // What was kept, not empty tables compared with empty tables.
      for (const table of [
        'users',
        'auth_tokens',
        'account_links',
        'outbox',
        'watchlists',
        'watchlist_items',
        'favourites',
        'watch_history',
        'user_languages',
        'reports',
        'analytics_events',
        'settings',
        'programmes',
        'limit_hits',
        'rate_windows',
        'known_addresses',
      ])
        expect(before[table]!.length, table).toBeGreaterThan(0);
    } finally {
      await sqlite.close();
      await postgres.close();
    }

    const h = await startHarness({ ...target.env, ZENDRA_DEMO: 'off' });
    try {
      const token = await h.signIn('KEEPER', 'keeper-password-1');
      const profile = (await h.api('GET', '/profile', { token })).body.data;
      expect(profile.user).toMatchObject({ username: 'Keeper', email_verified: true });
      expect(profile.favourites.map((c: { id: number }) => c.id)).toEqual([3, 8]);
      expect(profile.watchlists.map((w: { name: string }) => w.name)).toEqual([
        'Watch Later',
        'Late shows',
      ]);
      // New rows take ids after the copied ones.
      const made = await h.api('POST', '/watchlists', { token, body: { name: 'After the move' } });
      expect(made.status).toBe(200);
      expect(made.body.data.id).toBeGreaterThan(profile.watchlists[1].id);
      expect((await h.api('GET', '/bootstrap')).body.data.customization.notice.text).toBe(
        'Moved to a bigger home',
      );
    } finally {
      await h.close();
    }
  });

  it('refuses to copy into a database that is not empty', async () => {
    await expect(migrate()).rejects.toMatchObject({
      stderr: expect.stringContaining('is not empty'),
    });
  });
});
