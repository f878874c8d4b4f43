/*
 * Command-line tool through which an operator reads and changes settings, marks accounts as
 * verified, sets plans and lists outgoing mail. The main function opens the configured database,
 * seeds the settings and hands the arguments to runAdmin, which takes an open database so that
 * tests can call it directly. Copying SQLite to PostgreSQL takes a separate path, because it needs
 * two databases open at once. Wrong usage ends the process with status 1, while a rejected value
 * throws and is reported by the handler at the bottom.
 */
import fs from 'node:fs';
import { loadConfig } from './config.js';
import { isoSeconds, openDatabase, redactedUrl, type Database } from './db/index.js';
import { copyToPostgres } from './db/copy.js';
import {
  SETTING_KEYS,
  readSettings,
  seedSettings,
  writeSetting,
  type SettingKey,
} from './settings/settings.js';

const USAGE = `Usage: npm run admin -w server -- <command>

  settings                          show every operator setting
  get <key>                         show one setting (${SETTING_KEYS.join(', ')})
  set <key> '<json>'                replace a setting; objects may give only some fields
  maintenance on|off [message]      switch maintenance mode
  notice off | notice <text> [url]  show or hide the home notice
  update <latest> <min> [--force] [download-url]
                                    announce an app update
  ads off | ads on <banner-unit-id> switch the banner ad
  accent <#RRGGBB>                  set the accent colour
  outbox [n]                        show the last n mails (default 10)
  verify <email>                    mark an account's e-mail as verified
  plan <email> <free|premium>       set an account's plan
  migrate-to-postgres               copy the SQLite file (ZENDRA_DB_PATH) into the empty
                                    PostgreSQL database ZENDRA_DATABASE_URL names

Runs against PostgreSQL when ZENDRA_DATABASE_URL is set, else the SQLite file.
`;

/**
 * The never return type lets TypeScript narrow values after a guard, so rest[0] counts as a
 * SettingKey once the isKey check has passed.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function isKey(key: string | undefined): key is SettingKey {
  return key !== undefined && (SETTING_KEYS as string[]).includes(key);
}

function show(value: unknown): void {
  console.log(JSON.stringify(value, null, 2));
}

export async function runAdmin(db: Database, args: string[]): Promise<void> {
  const [command, ...rest] = args;
  // Read once up front: the commands below merge their changes into this snapshot, since they pass
  // whole objects to writeSetting.
  const settings = await readSettings(db);
  // Prints what writeSetting returns rather than the input, so the operator sees the value as
  // stored.
  const update = async <K extends SettingKey>(key: K, value: unknown) =>
    show({ [key]: await writeSetting(db, key, value) });
  switch (command) {
    case 'settings':
      return show(settings);
    case 'get':
      if (!isKey(rest[0])) fail(`Unknown setting. Known: ${SETTING_KEYS.join(', ')}`);
      return show(settings[rest[0]]);
    case 'set': {
      if (!isKey(rest[0]) || rest[1] === undefined) fail(USAGE);
      let value: unknown;
      try {
        // Plain strings need their JSON quotes too: '"DE"' parses, DE does not.
        value = JSON.parse(rest[1]);
      } catch {
        fail('The value must be JSON, for example \'{"enabled": true}\' or \'"DE"\'.');
      }
      return update(rest[0], value);
    }
    case 'maintenance':
      if (rest[0] !== 'on' && rest[0] !== 'off') fail(USAGE);
      // The old fields come first and are then overridden. A message is replaced only when one is
      // given, so "maintenance off" keeps the last text for next time.
      return update('maintenance', {
        ...settings.maintenance,
        enabled: rest[0] === 'on',
        ...(rest[1] ? { message: rest[1] } : {}),
      });
    case 'notice':
      if (!rest[0]) fail(USAGE);
      // Unlike maintenance, switching off also blanks the text and link. The word "off" is
      // therefore not usable as a notice text.
      return update(
        'notice',
        rest[0] === 'off'
          ? { enabled: false, text: '', url: '' }
          : { enabled: true, text: rest[0], url: rest[1] ?? '' },
      );
    case 'update': {
      const [latest, min, ...more] = rest;
      if (!latest || !min) fail(USAGE);
      // Leaving out --force writes false, so an earlier forced update does not carry over to the
      // next announcement.
      const force = more.includes('--force');
      // The first extra argument other than --force is the link, in either order. Without one, the
      // stored link stays.
      const url = more.find((m) => m !== '--force') ?? settings.update.download_url;
      return update('update', {
        ...settings.update,
        latest_version: latest,
        min_version: min,
        force_update: force,
        download_url: url,
      });
    }
    case 'ads':
      // Switching off keeps the unit id in the settings, but switching on requires it to be given
      // again.
      if (rest[0] === 'off')
        return update('ads', { enabled: false, banner_unit_id: settings.ads.banner_unit_id });
      if (rest[0] === 'on' && rest[1])
        return update('ads', { enabled: true, banner_unit_id: rest[1] });
      return fail(USAGE);
    case 'accent':
      // The colour sits two levels down, so both branding and theme are spread to keep their other
      // fields. A missing colour is passed on as an empty string.
      return update('branding', {
        ...settings.branding,
        theme: { ...settings.branding.theme, accent_color: rest[0] ?? '' },
      });
    case 'outbox': {
      const n = Number(rest[0] ?? 10);
      // Newest first. A count that is not a positive whole number, such as 0, 2.5 or "abc", falls
      // back to 10.
      const rows = await db.all(
        'SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ?',
        [Number.isInteger(n) && n > 0 ? n : 10],
      );
      return show(rows);
    }
    case 'verify': {
      // COALESCE keeps the first verification time when the command is repeated. The time fills
      // the first placeholder and the lowercased address the one in the caseless condition.
      const changed = await db.run(
        `UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE ${db.sql.caseless('email')}`,
        [isoSeconds(Date.now()), (rest[0] ?? '').toLowerCase()],
      );
      if (!changed) fail('No account with that e-mail address.');
      return console.log('Verified.');
    }
    case 'plan': {
      if (rest[1] !== 'free' && rest[1] !== 'premium') fail(USAGE);
      const changed = await db.run(`UPDATE users SET plan = ? WHERE ${db.sql.caseless('email')}`, [
        rest[1],
        (rest[0] ?? '').toLowerCase(),
      ]);
      if (!changed) fail('No account with that e-mail address.');
      return console.log(`Plan set to ${rest[1]}.`);
    }
    default:
      console.log(USAGE);
      // Sets the exit code instead of exiting, so main still closes the database. No command at
      // all, or "help", counts as success.
      if (command && command !== 'help') process.exitCode = 1;
  }
}

/** Copies the SQLite file into the empty PostgreSQL database, then says what it copied. */
async function migrateToPostgres(): Promise<void> {
  const config = loadConfig();
  if (!config.databaseUrl)
    fail('Set ZENDRA_DATABASE_URL to the empty PostgreSQL database to copy into.');
  if (config.dbPath === ':memory:' || !fs.existsSync(config.dbPath))
    fail(`No SQLite database at ${config.dbPath} (set ZENDRA_DB_PATH to the file to copy).`);
  // With the URL set to null this opens the SQLite file; the unchanged config below opens
  // PostgreSQL.
  const source = await openDatabase({ ...config, databaseUrl: null });
  try {
    const target = await openDatabase(config);
    try {
      const counts = await copyToPostgres(source, target);
      console.table(counts);
      const rows = Object.values(counts).reduce((sum, c) => sum + c.rows, 0);
      console.log(
        `Copied ${rows} rows in ${Object.keys(counts).length} tables from ${config.dbPath} to ${redactedUrl(config.databaseUrl!)}.`,
      );
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function main(args: string[]): Promise<void> {
  // Handled before the database is opened, because the copy opens its own source and target.
  if (args[0] === 'migrate-to-postgres') return migrateToPostgres();
  const db = await openDatabase(loadConfig());
  try {
    // Seeding comes first so that runAdmin has settings to read in a new database.
    await seedSettings(db);
    await runAdmin(db, args);
  } finally {
    await db.close();
  }
}

// True only when the file is run directly, so importing runAdmin in a test does not start the
// command.
if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((err: unknown) =>
    fail(err instanceof Error ? err.message : String(err)),
  );
}
