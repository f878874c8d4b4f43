import { rmSync } from 'node:fs';

// The journeys' server writes a database of its own for each run; nothing reads it afterwards.
export default function removeDatabase(): void {
  const database = process.env.ZENDRA_E2E_DB_PATH;
  if (!database) return;
  for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true });
}
