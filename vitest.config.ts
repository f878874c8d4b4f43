import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The server suite runs a second time on PostgreSQL when a server is named (an admin URL on
// which the tests may create and drop databases). CI must name one: it never skips that pass.
const postgresUrl = process.env.ZENDRA_TEST_DATABASE_URL?.trim();
if (!postgresUrl && process.env.CI)
  throw new Error('CI runs the server tests on PostgreSQL too: set ZENDRA_TEST_DATABASE_URL');
if (!postgresUrl)
  console.log('Server tests on PostgreSQL skipped: ZENDRA_TEST_DATABASE_URL names no server.');

const serverTests = {
  root: './server',
  environment: 'node',
  include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
  testTimeout: 20000,
} as const;

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'app',
          root: './app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'vite_plugins/**/*.test.ts'],
          setupFiles: ['./vitest.setup.ts'],
          // Screen tests type and wait like a person; on a loaded machine 5 s is too tight.
          testTimeout: 15000,
        },
      },
      { test: { name: 'server', ...serverTests } },
      ...(postgresUrl
        ? [
            {
              test: {
                name: 'server-postgres',
                ...serverTests,
                env: { ZENDRA_TEST_ENGINE: 'postgres', ZENDRA_TEST_DATABASE_URL: postgresUrl },
                globalSetup: ['./src/testing/postgres_setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
