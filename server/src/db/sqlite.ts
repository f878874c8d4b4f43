import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Dialect, Params } from './index.js';
import { migrationsDir } from './index.js';

const dialect: Dialect = {
  caseless: (column) => `${column} = ? COLLATE NOCASE`,
  inJsonIds: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  like: 'LIKE',
  forUpdate: '',
};

/** Distinct SQL texts kept prepared; past this (generated one-offs) statements are not kept. */
const STATEMENT_CACHE = 1000;

/**
 * The embedded engine. better-sqlite3 answers at once, so a statement outside a transaction runs
 * when it is made; one connection serves everything, so while a transaction is open (it may
 * await between its statements) statements from elsewhere wait for it to end.
 */
class SqliteDatabase implements Database {
  readonly engine = 'sqlite' as const;
  readonly sql = dialect;
  readonly #db: BetterSqlite3.Database;
  readonly #statements = new Map<string, BetterSqlite3.Statement>();
  /** The transaction whose work is running in this async context, if any. */
  readonly #inside = new AsyncLocalStorage<object>();
  /** The transaction open now. */
  #active: object | null = null;
  /** Settles when the transaction open now (and every one queued behind it) has ended. */
  #idle: Promise<void> | null = null;
  #queued = 0;

  constructor(db: BetterSqlite3.Database) {
    this.#db = db;
  }

  #statement(sql: string, pluck: boolean): BetterSqlite3.Statement {
    const key = pluck ? `p:${sql}` : sql;
    let statement = this.#statements.get(key);
    if (!statement) {
      statement = this.#db.prepare(sql);
      if (pluck) statement.pluck();
      if (this.#statements.size < STATEMENT_CACHE) this.#statements.set(key, statement);
    }
    return statement;
  }

  #mine(): boolean {
    return this.#active !== null && this.#inside.getStore() === this.#active;
  }

  async #turn(): Promise<void> {
    while (this.#idle && !this.#mine()) await this.#idle;
  }

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    await this.#turn();
    return this.#statement(sql, false).all(...params) as T[];
  }

  async get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    await this.#turn();
    return this.#statement(sql, false).get(...params) as T | undefined;
  }

  async column<T>(sql: string, params: Params = []): Promise<T[]> {
    await this.#turn();
    return this.#statement(sql, true).all(...params) as T[];
  }

  async value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    await this.#turn();
    return this.#statement(sql, true).get(...params) as T | undefined;
  }

  async run(sql: string, params: Params = []): Promise<number> {
    await this.#turn();
    return this.#statement(sql, false).run(...params).changes;
  }

  async exec(sql: string): Promise<void> {
    await this.#turn();
    this.#db.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.#mine()) return work();
    // Transactions take turns; each waits for the ones queued before it.
    const before = this.#idle;
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    this.#queued += 1;
    this.#idle = (before ?? Promise.resolve()).then(() => mine);
    try {
      if (before) await before;
      const token = {};
      this.#active = token;
      return await this.#inside.run(token, async () => {
        this.#statement('BEGIN IMMEDIATE', false).run();
        try {
          const result = await work();
          this.#statement('COMMIT', false).run();
          return result;
        } catch (err) {
          if (this.#db.inTransaction) this.#statement('ROLLBACK', false).run();
          throw err;
        }
      });
    } finally {
      this.#active = null;
      this.#queued -= 1;
      if (this.#queued === 0) this.#idle = null;
      done();
    }
  }

  uniqueViolation(err: unknown): string | null {
    const { code, message } = err as { code?: string; message?: string };
    if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return null;
    return message?.replace(/^UNIQUE constraint failed: /, '') ?? '';
  }

  async close(): Promise<void> {
    this.#db.close();
  }

  /** The connection itself, for what only SQLite has (its data version, the copy to PostgreSQL). */
  get raw(): BetterSqlite3.Database {
    return this.#db;
  }
}

export type { SqliteDatabase };

function migrate(db: BetterSqlite3.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
  )`);
  const applied = new Set(
    db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[],
  );
  const dir = migrationsDir('sqlite');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(file);
    })();
  }
}

export function openSqlite(dbPath: string): SqliteDatabase {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new BetterSqlite3(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return new SqliteDatabase(db);
}
