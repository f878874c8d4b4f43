import type { Database, SqlValue } from './index.js';
import { insertRows } from './index.js';
import type { SqliteDatabase } from './sqlite.js';

/** Rows read from SQLite at a time. */
const BATCH = 5000;

/** Names go into the statements as they are, so only plain ones are taken. */
const PLAIN_NAME = /^[a-z_][a-z0-9_]*$/;
function plain(name: string): string {
  if (!PLAIN_NAME.test(name))
    throw new Error(`Refusing to copy a table or column named ${JSON.stringify(name)}.`);
  return name;
}

export type CopyCounts = Record<string, { rows: number }>;

/** The tables of a SQLite database, each after the tables its foreign keys point at. */
function tablesInOrder(source: SqliteDatabase): string[] {
  const raw = source.raw;
  const tables = raw
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  tables.forEach(plain);
  const after = new Map(
    tables.map((t) => [
      t,
      (
        raw.prepare('SELECT "table" FROM pragma_foreign_key_list(?)').pluck().all(t) as string[]
      ).filter((parent) => parent !== t),
    ]),
  );
  const ordered: string[] = [];
  const visit = (table: string) => {
    if (ordered.includes(table)) return;
    for (const parent of after.get(table) ?? []) visit(parent);
    ordered.push(table);
  };
  tables.forEach(visit);
  return ordered;
}

/**
 * Copies every row of every table from SQLite into an empty PostgreSQL database of the same
 * schema, ids included, in one transaction: it all arrives, or nothing does. Counts each table on
 * both sides before committing; a difference, a table the other side lacks or a target that is
 * not empty aborts the copy. The source is read in one snapshot, so a server still writing to it
 * cannot tear the copy.
 */
export async function copyToPostgres(source: Database, target: Database): Promise<CopyCounts> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres')
    throw new Error('The copy goes from a SQLite database to a PostgreSQL one.');
  const sqlite = source as SqliteDatabase;
  const tables = tablesInOrder(sqlite);
  const targetColumns = new Map<string, Set<string>>();
  for (const row of await target.all<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'`,
  )) {
    const columns = targetColumns.get(row.table_name) ?? new Set<string>();
    columns.add(row.column_name);
    targetColumns.set(row.table_name, columns);
  }
  for (const table of targetColumns.keys()) {
    if (!tables.includes(table)) throw new Error(`The SQLite database has no table ${table}.`);
  }

  const raw = sqlite.raw;
  const counts: CopyCounts = {};
  raw.prepare('BEGIN').run();
  try {
    await target.transaction(async () => {
      for (const table of tables) {
        const columns = (
          raw
            .prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid')
            .pluck()
            .all(table) as string[]
        ).map(plain);
        const wanted = targetColumns.get(table);
        const missing = wanted ? columns.filter((c) => !wanted.has(c)) : columns;
        if (!wanted || missing.length > 0 || wanted.size !== columns.length)
          throw new Error(`Table ${table} does not have the same columns in PostgreSQL.`);
        const already = await target.value<number>(`SELECT COUNT(*) FROM ${table}`);
        if (already! > 0)
          throw new Error(`The PostgreSQL database is not empty: ${table} holds ${already} rows.`);

        const list = columns.map((c) => `"${c}"`).join(', ');
        const page = raw.prepare(
          `SELECT rowid AS _copy_rowid, ${list} FROM "${table}" WHERE rowid > ? ORDER BY rowid LIMIT ${BATCH}`,
        );
        let last = Number.MIN_SAFE_INTEGER;
        let copied = 0;
        for (;;) {
          const rows = page.all(last) as Record<string, SqlValue>[];
          if (rows.length === 0) break;
          last = rows.at(-1)!._copy_rowid as number;
          await insertRows(
            target,
            table,
            columns.map((c) => `"${c}"`),
            rows.map((r) => columns.map((c) => r[c]!)),
          );
          copied += rows.length;
        }
        const stored = await target.value<number>(`SELECT COUNT(*) FROM ${table}`);
        if (stored !== copied)
          throw new Error(`Table ${table}: ${copied} rows read, ${stored} stored.`);
        counts[table] = { rows: copied };
      }
      // Ids given by the copy are taken: new rows continue after the highest.
      for (const { table_name, column_name } of await target.all<{
        table_name: string;
        column_name: string;
      }>(
        `SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND is_identity = 'YES'`,
      )) {
        await target.value(
          `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX("${column_name}"), 0) + 1, false) FROM "${table_name}"`,
          [table_name, column_name],
        );
      }
    });
  } finally {
    raw.prepare('COMMIT').run();
  }
  return counts;
}
