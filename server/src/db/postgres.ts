import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Database, Dialect, Params } from './index.js';
import { isoSeconds, migrationsDir } from './index.js';

const dialect: Dialect = {
  // Text columns collate as "C", where lower() folds ASCII letters only, as NOCASE does.
  caseless: (column) => `lower(${column}) = lower(CAST(? AS TEXT) COLLATE "C")`,
  inJsonIds: (column) =>
    `${column} IN (SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS JSON)))`,
  // ILIKE on a "C" column ignores the case of ASCII letters only, like SQLite's LIKE.
  like: 'ILIKE',
  forUpdate: ' FOR UPDATE',
};

/** Counts and ids come back as int8; every one the server keeps fits a JS number. */
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Distinct SQL texts given names (prepared once per connection); generated one-offs are not. */
const NAMED_STATEMENTS = 1000;

interface Statement {
  text: string;
  name?: string;
}

/** `?` placeholders as `$1, $2, …`, leaving quoted text alone. */
function numberedPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

interface Transaction {
  client: pg.PoolClient;
  open: boolean;
}

class PostgresDatabase implements Database {
  readonly engine = 'postgres' as const;
  readonly sql = dialect;
  readonly #pool: pg.Pool;
  readonly #statements = new Map<string, Statement>();
  readonly #inside = new AsyncLocalStorage<Transaction>();

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  #statement(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (!statement) {
      statement = { text: numberedPlaceholders(sql) };
      if (this.#statements.size < NAMED_STATEMENTS) {
        statement.name = `z${this.#statements.size + 1}`;
        this.#statements.set(sql, statement);
      }
    }
    return statement;
  }

  /** The open transaction's connection when called inside one, else any from the pool. */
  #queryable(): pg.Pool | pg.PoolClient {
    const tx = this.#inside.getStore();
    return tx?.open ? tx.client : this.#pool;
  }

  #query(sql: string, params: Params) {
    const { text, name } = this.#statement(sql);
    return this.#queryable().query({ text, name, values: params as unknown[] });
  }

  async #columns(sql: string, params: Params): Promise<unknown[][]> {
    const { text, name } = this.#statement(sql);
    const result = await this.#queryable().query({
      text,
      name,
      values: params as unknown[],
      rowMode: 'array',
    });
    return result.rows;
  }

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.#query(sql, params)).rows as T[];
  }

  async get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.#query(sql, params)).rows[0] as T | undefined;
  }

  async column<T>(sql: string, params: Params = []): Promise<T[]> {
    return (await this.#columns(sql, params)).map((r) => r[0] as T);
  }

  async value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return (await this.#columns(sql, params))[0]?.[0] as T | undefined;
  }

  async run(sql: string, params: Params = []): Promise<number> {
    return (await this.#query(sql, params)).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.#queryable().query(sql);
  }

  async #lock(name: string): Promise<void> {
    await this.run('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [name]);
  }

  async transaction<T>(work: () => Promise<T>, opts: { lock?: string } = {}): Promise<T> {
    const outer = this.#inside.getStore();
    if (outer?.open) {
      if (opts.lock) await this.#lock(opts.lock);
      return work();
    }
    const client = await this.#pool.connect();
    const tx: Transaction = { client, open: true };
    let broken: Error | undefined;
    try {
      return await this.#inside.run(tx, async () => {
        await client.query('BEGIN');
        try {
          if (opts.lock) await this.#lock(opts.lock);
          const result = await work();
          await client.query('COMMIT');
          return result;
        } catch (err) {
          await client.query('ROLLBACK').catch((rollbackErr: Error) => {
            broken = rollbackErr;
          });
          throw err;
        }
      });
    } finally {
      tx.open = false;
      // A connection that could not roll back is closed rather than handed out again.
      client.release(broken);
    }
  }

  uniqueViolation(err: unknown): string | null {
    const { code, constraint } = err as { code?: string; constraint?: string };
    return code === '23505' ? (constraint ?? '') : null;
  }

  async close(): Promise<void> {
    await this.#pool.end();
  }
}

export type { PostgresDatabase };

async function migrate(db: PostgresDatabase): Promise<void> {
  const dir = migrationsDir('postgres');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  // Nodes starting together take turns; the second finds everything applied.
  await db.transaction(
    async () => {
      await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
        name TEXT COLLATE "C" PRIMARY KEY,
        applied_at TEXT COLLATE "C" NOT NULL
      )`);
      const applied = new Set(await db.column<string>('SELECT name FROM schema_migrations'));
      for (const file of files) {
        if (applied.has(file)) continue;
        await db.exec(fs.readFileSync(path.join(dir, file), 'utf8'));
        await db.run('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)', [
          file,
          isoSeconds(Date.now()),
        ]);
      }
    },
    { lock: 'zendra:migrations' },
  );
}

export interface PostgresOptions {
  poolSize: number;
  /** Told when an idle pooled connection fails (the pool drops it and opens another later). */
  onIdleError?: (err: Error) => void;
}

export async function openPostgres(url: string, opts: PostgresOptions): Promise<PostgresDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize, types });
  pool.on('error', (err) => opts.onIdleError?.(err));
  const db = new PostgresDatabase(pool);
  try {
    await migrate(db);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return db;
}
