import { execFileSync } from 'node:child_process';

/** Runs the server's admin command against the journeys' database, as an operator would. */
export function admin(...args: string[]): void {
  const database = process.env.ZENDRA_E2E_DB_PATH;
  if (!database) throw new Error('ZENDRA_E2E_DB_PATH is not set (see playwright.config.ts)');
  execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, ZENDRA_DB_PATH: database },
    stdio: 'pipe',
  });
}
