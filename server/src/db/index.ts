import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What a statement may be given: SQL is written with `?` placeholders for both engines. */
export type SqlValue = string | number | null;
export type Params = readonly SqlValue[];

export type Engine = 'sqlite' | 'postgres';

/** The few places where the two engines' SQL differs; everything else is written once. */
export interface Dialect {
  /** `column = ?` ignoring the case of ASCII letters only, as SQLite's NOCASE does. */
  caseless(column: string): string;
  /** `column` is one of the integers in a JSON array bound as one parameter. */
  inJsonIds(column: string): string;
  /** A LIKE that ignores the case of ASCII letters only (SQLite's own LIKE). */
  like: string;
  /** Appended to a SELECT inside a transaction: the rows stay locked until it ends. */
  forUpdate: string;
}

/**
 * The one interface every repository uses, whichever engine serves it. Statements are prepared
 * once per SQL text (per connection); inside `transaction`, every statement made through this
 * object joins that transaction.
 */
export interface Database {
  readonly engine: Engine;
  readonly sql: Dialect;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first column of the first row. */
  value<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** A statement without rows to read; how many rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Several statements at once, without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `work` in one transaction; a transaction begun inside another joins it. `lock` names
   * something only one transaction at a time may work on, across every server node.
   */
  transaction<T>(work: () => Promise<T>, opts?: { lock?: string }): Promise<T>;
  /** What a unique index refused (its table and column, or its name), or null for other errors. */
  uniqueViolation(err: unknown): string | null;
  close(): Promise<void>;
}

export const migrationsDir = (engine: Engine) =>
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations', engine);

/** Where the server keeps its data: a PostgreSQL URL when one is set, else the SQLite file. */
export interface DatabaseSettings {
  databaseUrl: string | null;
  dbPath: string;
  databasePoolSize?: number;
}

/** Opens the configured database and applies every migration not yet applied, in name order. */
export async function openDatabase(
  settings: DatabaseSettings,
  opts: { onIdleError?: (err: Error) => void } = {},
): Promise<Database> {
  if (settings.databaseUrl) {
    const { openPostgres } = await import('./postgres.js');
    return openPostgres(settings.databaseUrl, {
      poolSize: settings.databasePoolSize ?? 10,
      onIdleError: opts.onIdleError,
    });
  }
  const { openSqlite } = await import('./sqlite.js');
  return openSqlite(settings.dbPath);
}

/** A database URL fit for a log line: the password never leaves the settings. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(a database URL that does not parse)';
  }
}

/** Values bound per statement when many rows are written at once: well under both engines' caps. */
const VALUES_PER_INSERT = 5000;

/** Inserts many rows with as few statements as fit; `tail` follows each (an ON CONFLICT). */
export async function insertRows(
  db: Database,
  table: string,
  columns: readonly string[],
  rows: readonly Params[],
  tail = '',
): Promise<void> {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / columns.length));
  for (let start = 0; start < rows.length; start += perInsert) {
    const chunk = rows.slice(start, start + perInsert);
    await db.run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}${tail}`,
      chunk.flat(),
    );
  }
}

/** UTC time to the second, the form every stored and answered timestamp takes. */
export function isoSeconds(ms: number): string {
  // The fraction is cut off, not rounded: 1999 ms gives `1970-01-01T00:00:01Z`.
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function isoNow(now: () => number): string {
  return isoSeconds(now());
}
