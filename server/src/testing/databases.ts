import { inject } from 'vitest';
import pg from 'pg';
import type { DatabaseSettings } from '../db/index.js';

declare module 'vitest' {
  interface ProvidedContext {
    /** A PostgreSQL database migrated and seeded once per run, copied for each test database. */
    postgresTemplate: string;
  }
}

/** Whether this run is the server suite's pass on PostgreSQL (see vitest.config.ts). */
export const onPostgres = process.env.ZENDRA_TEST_ENGINE === 'postgres';

/** A test's own database and the settings (or environment) that name it. */
export interface TestDatabase {
  settings: DatabaseSettings;
  env: Record<string, string>;
  drop(): Promise<void>;
}

let made = 0;

/** The server's URL for one database, `name`, on the PostgreSQL server the tests were given. */
export function postgresUrl(name: string): string {
  const url = new URL(process.env.ZENDRA_TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

/** One statement on the PostgreSQL server the tests were given, outside any test database. */
export async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.ZENDRA_TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A fresh database: SQLite in memory (or in `file`, for tests that open it twice), or on the
 * PostgreSQL pass a new database copied from the seeded template (`empty`: with nothing in it).
 */
export async function freshDatabase(
  opts: { file?: string; empty?: boolean } = {},
): Promise<TestDatabase> {
  if (!onPostgres) {
    const dbPath = opts.file ?? ':memory:';
    return {
      settings: { databaseUrl: null, dbPath },
      env: { ZENDRA_DB_PATH: dbPath },
      drop: async () => undefined,
    };
  }
  made += 1;
  const name = `zendra_test_${process.pid}_${made}_${Math.random().toString(36).slice(2, 8)}`;
  const template = opts.empty ? 'template0' : inject('postgresTemplate');
  await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  const url = postgresUrl(name);
  return {
    settings: { databaseUrl: url, dbPath: ':memory:' },
    env: { ZENDRA_DATABASE_URL: url },
    drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
