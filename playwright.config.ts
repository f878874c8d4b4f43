import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium';

// Overridable so two checkouts can run their journeys side by side.
const SERVER_PORT = Number(process.env.ZENDRA_E2E_SERVER_PORT ?? 18787);
const APP_PORT = Number(process.env.ZENDRA_E2E_APP_PORT ?? 14173);
const apiOrigin = `http://127.0.0.1:${SERVER_PORT}`;
const appOrigin = `http://127.0.0.1:${APP_PORT}`;
// Workers inherit it, so journeys that change operator settings reach the same database.
process.env.ZENDRA_E2E_DB_PATH ??= join(tmpdir(), `zendra-e2e-${process.pid}.db`);

export default defineConfig({
  testDir: './app/e2e',
  testMatch: '**/*.e2e.ts',
  globalTeardown: './app/e2e/support/remove_database.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : [['list']],
  projects: [
    { name: 'journeys', testIgnore: '**/*.exclusive.e2e.ts' },
    // Journeys that change what the server tells every client run alone, after the others.
    { name: 'operator', testMatch: '**/*.exclusive.e2e.ts', dependencies: ['journeys'] },
  ],
  use: {
    baseURL: appOrigin,
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    hasTouch: true,
    // The app's service worker would serve earlier builds and hide request routing; the offline
    // journey turns it on for itself.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'npm run start -w server',
      url: `${apiOrigin}/index.php/v1/bootstrap`,
      reuseExistingServer: false,
      timeout: 120_000,
      env: {
        ZENDRA_PORT: String(SERVER_PORT),
        ZENDRA_DB_PATH: process.env.ZENDRA_E2E_DB_PATH,
        ZENDRA_APP_ORIGINS: appOrigin,
        ZENDRA_PUBLIC_URL: apiOrigin,
        // Every journey that signs up or signs in does so from this one address.
        ZENDRA_REGISTRATIONS_PER_HOUR: '200',
        ZENDRA_PASSWORD_TRIES_PER_MINUTE: '60',
      },
    },
    {
      // Own output folder and no preview lock, so a journey run never fights a dev build or another preview.
      command: `npm run build -w app -- --outDir dist-e2e && npx vite preview --config app/vite.config.ts app --outDir dist-e2e --port ${APP_PORT} --strictPort --bypass-lock`,
      url: appOrigin,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { VITE_API_BASE_URL: apiOrigin },
    },
  ],
});
